// A small date formatter for the catalogs' date patterns (yyyy, MMM, MM, M, dd, d, HH, hh, mm, a).
// A run of ASCII letters is a pattern only when every letter in it is a pattern letter, so words
// such as "Year" stay literal; text in single quotes is literal too ('' is one quote).
import { getCurrentLocale, shortLocale } from './intl_runtime';

const PATTERN_LETTERS = new Set(['y', 'M', 'd', 'H', 'h', 'm', 'a']);
const MONTHS_EN = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

type Token = { readonly literal: string } | { readonly letter: string; readonly count: number };

function tokenize(pattern: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < pattern.length) {
    const ch = pattern[i];
    if (ch === "'") {
      if (pattern[i + 1] === "'") {
        tokens.push({ literal: "'" });
        i += 2;
        continue;
      }
      let text = '';
      i++;
      while (i < pattern.length) {
        if (pattern[i] !== "'") {
          text += pattern[i++];
        } else if (pattern[i + 1] === "'") {
          text += "'";
          i += 2;
        } else {
          i++;
          break;
        }
      }
      tokens.push({ literal: text });
    } else if (/[A-Za-z]/.test(ch)) {
      let j = i;
      while (j < pattern.length && /[A-Za-z]/.test(pattern[j])) j++;
      const word = pattern.slice(i, j);
      if ([...word].every((c) => PATTERN_LETTERS.has(c))) {
        for (let k = 0; k < word.length; ) {
          let n = 1;
          while (word[k + n] === word[k]) n++;
          tokens.push({ letter: word[k], count: n });
          k += n;
        }
      } else {
        tokens.push({ literal: word });
      }
      i = j;
    } else {
      tokens.push({ literal: ch });
      i++;
    }
  }
  return tokens;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function field(letter: string, count: number, date: Date, chinese: boolean): string {
  const hour = date.getHours();
  switch (letter) {
    case 'y':
      return count === 2 ? pad(date.getFullYear() % 100, 2) : pad(date.getFullYear(), count);
    case 'M': {
      const month = date.getMonth();
      if (count >= 3) return chinese ? `${month + 1}月` : MONTHS_EN[month];
      return pad(month + 1, count);
    }
    case 'd':
      return pad(date.getDate(), count);
    case 'H':
      return pad(hour, count);
    case 'h':
      return pad(hour % 12 === 0 ? 12 : hour % 12, count);
    case 'm':
      return pad(date.getMinutes(), count);
    default: // 'a'
      if (chinese) return hour < 12 ? '上午' : '下午';
      return hour < 12 ? 'AM' : 'PM';
  }
}

/**
 * Formats a date (in local time) by a pattern. The locale name decides between English and
 * Chinese month names and day-period markers; without one the current locale name is used.
 */
export function formatDatePattern(pattern: string, date: Date, locale?: string): string {
  const chinese = shortLocale(locale ?? getCurrentLocale()) === 'zh';
  return tokenize(pattern)
    .map((t) => ('literal' in t ? t.literal : field(t.letter, t.count, date, chinese)))
    .join('');
}

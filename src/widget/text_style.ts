// The app's three text styles, the link style and the two text helpers.
import type { CSSProperties } from 'react';

/** What a text style needs to know about the current theme. */
export interface StyleTheme {
  /** The colour scheme has dark brightness. */
  readonly dark: boolean;
  /** The user's text scale (the browser's root font size over 16 px); 1 when not given. */
  readonly textScale?: number;
}

export type TextStyle = CSSProperties;

/** A font size of the styles' scale: `size` at the default text size, following the user's. */
export function scaledSize(theme: Pick<StyleTheme, 'textScale'> | undefined, size: number): number {
  const s = theme?.textScale;
  return s !== undefined && Number.isFinite(s) && s > 0 ? size * s : size;
}

function style(size: number, weight: CSSProperties['fontWeight'], height: number, color: string, theme?: StyleTheme): TextStyle {
  return { fontSize: scaledSize(theme, size), fontWeight: weight, letterSpacing: 0.2, lineHeight: height, color };
}

export function textTitleStyle(theme: StyleTheme): TextStyle {
  return style(20, 600, 2.0, theme.dark ? '#DDDDDD' : '#262626', theme);
}

export function textContextStyle(theme: StyleTheme): TextStyle {
  return style(15, 'normal', 1.5, theme.dark ? '#AAAAAA' : '#555555', theme);
}

export function textHintStyle(theme: StyleTheme): TextStyle {
  return style(14, 'normal', 1.4, theme.dark ? '#888888' : '#AAAAAA', theme);
}

/** Colour of links and of the "I know" of one-time tips. */
export const linkColor = '#526079';

export function textLinkStyle(theme?: Pick<StyleTheme, 'textScale'>): TextStyle {
  return style(14, 'normal', 1.4, linkColor, theme && { dark: false, ...theme });
}

/**
 * The forced strut of a style: lines take the font's natural height at the style's size, whatever
 * line height the style itself asks for.
 */
export function textStrutStyle(s: TextStyle): TextStyle {
  const strut: TextStyle = { fontSize: s.fontSize, fontWeight: s.fontWeight, lineHeight: 'normal' };
  if (s.fontFamily !== undefined) strut.fontFamily = s.fontFamily;
  return strut;
}

/**
 * Keeps a run of blanks as wide as it was typed: all but its last blank are unbreakable, so the run
 * never hangs at a line's end. A single blank between two words stays a place to break the line.
 */
export function textFormat(text: string): string {
  return text.replace(/ {2,}/g, (run) => `${'\u00A0'.repeat(run.length - 1)} `);
}

export interface TextRun {
  readonly text: string;
  /** The highlight style for a run inside a hit, none for plain text. */
  readonly style?: TextStyle;
}

const OPEN = '<span>';
const CLOSE = '</span>';

/**
 * Splits search-hit markup into runs: the text inside "<span>" and "</span>" gets the highlight
 * style. The markup comes from other users' entries, so it is only ever split, never parsed as HTML.
 */
export function handleSpan(text: string, highlight: TextStyle): TextRun[] {
  const runs: TextRun[] = [];
  let pos = 0;
  let inside = false;
  while (pos < text.length) {
    if (!inside) {
      let end = text.indexOf(OPEN, pos);
      if (end < 0) end = text.length;
      runs.push({ text: text.slice(pos, end) });
      inside = true;
      pos = end + OPEN.length;
    } else {
      let end = text.indexOf(CLOSE, pos);
      if (end < 0) end = text.length;
      runs.push({ text: text.slice(pos, end), style: highlight });
      inside = false;
      pos = end + CLOSE.length;
    }
  }
  return runs;
}

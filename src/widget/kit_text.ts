// The localized texts and the debug log line the kit's controls use, read at the time of use.
import { In } from '../l10n/generated/l10n';
import { getWebLang } from '../util/lang';
import { printDebug } from '../util/log';

export interface KitTexts {
  readonly actionOk: string;
  readonly actionCancel: string;
  readonly delete: string;
  readonly clean: string;
  readonly year: string;
  readonly month: string;
  readonly day: string;
  readonly hour: string;
  readonly minute: string;
  readonly iKnow: string;
  readonly tipContentTime: string;
  readonly flag: string;
  readonly a11yClose: string;
  readonly a11yDone: string;
  readonly a11yDateSheet: string;
  readonly a11yTimeSheet: string;
  readonly a11yLoading: string;
  readonly a11yUserPage: string;
  copyright(year: number): string;
  /** The web language: "en", "zh" or "zh_Hant". */
  readonly webLang: string;
}

/**
 * Builds a new object on each call, copying the strings `In` gives at that moment. An object held
 * across a language change keeps the old texts, so call this again when rendering. Because its
 * identity changes every time, it is also a poor dependency for an effect or a memo.
 */
export function kitTexts(): KitTexts {
  return {
    actionOk: In.actionOk,
    actionCancel: In.actionCancel,
    delete: In.delete,
    clean: In.clean,
    year: In.year,
    month: In.month,
    day: In.day,
    hour: In.hour,
    minute: In.minute,
    iKnow: In.iKnow,
    tipContentTime: In.tipContentTime,
    flag: In.flag,
    a11yClose: In.a11yClose,
    a11yDone: In.a11yDone,
    a11yDateSheet: In.a11yDateSheet,
    a11yTimeSheet: In.a11yTimeSheet,
    a11yLoading: In.a11yLoading,
    a11yUserPage: In.a11yUserPage,
    copyright: (y) => In.copyright(y),
    webLang: getWebLang(),
  };
}

/**
 * Passes the text straight to `printDebug`, so the kit's lines follow whatever rules that function
 * applies.
 */
export function kitDebug(text: string): void {
  printDebug(text);
}


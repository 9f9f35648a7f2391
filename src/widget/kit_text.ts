// The localized texts and the debug log line the kit's controls use, read at the time of use.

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
  copyright(year: number): string;
  /** The web language: "en", "zh" or "zh_Hant". */
  readonly webLang: string;
}

export function kitTexts(): KitTexts {
  return {
    actionOk: 'Confirm',
    actionCancel: 'Cancel',
    delete: 'Delete',
    clean: 'Clean',
    year: ' y.',
    month: ' mo.',
    day: ' d.',
    hour: ' h.',
    minute: ' min.',
    iKnow: 'I know',
    tipContentTime: 'You can customize the saving time of records',
    flag: 'en',
    copyright: (y) => `Copyright © ${y}`,
    webLang: 'en',
  };
}

export function kitDebug(text: string): void {
  console.debug(`D: ${text}`);
}

// The synced settings record in memory. Kept apart from the sync so that the state holders that
// mirror it can read it without depending on the request client.

export type SettingValue = boolean | number | string;
export type SettingRecord = Record<string, unknown>;

let record: SettingRecord | null = null;

/** The record, or null while it is not loaded. */
export function settingRecord(): SettingRecord | null {
  return record;
}

export function setSettingRecord(value: SettingRecord | null): void {
  record = value;
}

/** The record's value when it is loaded and of the default's type; otherwise the default. */
export function getSetting(key: string, def: boolean): boolean;
export function getSetting(key: string, def: number): number;
export function getSetting(key: string, def: string): string;
export function getSetting(key: string, def: SettingValue): SettingValue {
  const v = record?.[key];
  return typeof v === typeof def ? (v as SettingValue) : def;
}

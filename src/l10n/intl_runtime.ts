// The process-wide message lookup: registered catalogs, the current locale name and a one-entry
// cache of the previous lookup. Everything here is synchronous: a catalog is registered only once
// its chunk is in memory.

/** A catalog entry: a stored text, or a function of the one argument. */
export type CatalogEntry = string | ((arg: never) => string);

/** One message catalog; its map is built at first use and never changes. */
export class MessageLookup {
  private built: Readonly<Record<string, CatalogEntry>> | null = null;

  constructor(
    readonly localeName: string,
    private readonly notInlinedMessages: () => Readonly<Record<string, CatalogEntry>>,
  ) {}

  get messages(): Readonly<Record<string, CatalogEntry>> {
    this.built ??= Object.freeze(this.notInlinedMessages());
    return this.built;
  }
}

/** Joins plain texts and message functions into one map, keys in ascending code-unit order. */
export function catalogPairs(
  texts: Readonly<Record<string, string>>,
  functions: Readonly<Record<string, CatalogEntry>>,
): Record<string, CatalogEntry> {
  const all: Record<string, CatalogEntry> = { ...texts, ...functions };
  const out: Record<string, CatalogEntry> = {};
  for (const key of Object.keys(all).sort(compareCodeUnits)) out[key] = all[key];
  return out;
}

export function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Canonical form of a locale name: "C" is "en_ISO", zh-cn is zh_CN. */
export function canonicalizedLocale(name: string): string {
  if (name === 'C') return 'en_ISO';
  if (name.length <= 4) return name;
  const at = separatorAt(name);
  if (at < 0) return name;
  const before = name.slice(0, at);
  let after = name.slice(at + 1);
  if (after.length < 4) after = after.toUpperCase();
  return `${before}_${after}`;
}

function separatorAt(name: string): number {
  for (const i of [2, 3]) {
    if (name[i] === '-' || name[i] === '_') return i;
  }
  return -1;
}

/** The language part of a locale name, lower case. */
export function shortLocale(name: string): string {
  const at = separatorAt(name);
  if (at >= 0) return name.slice(0, at).toLowerCase();
  return name.length <= 3 ? name.toLowerCase() : name;
}

const LANGUAGE_TWINS: Readonly<Record<string, string>> = {
  iw: 'he', he: 'iw', fil: 'tl', tl: 'fil', id: 'in', in: 'id', no: 'nb', nb: 'no',
};

function withTwinLanguage(name: string): string | null {
  const at = separatorAt(name);
  const language = at >= 0 ? name.slice(0, at) : name;
  const twin = LANGUAGE_TWINS[language];
  return twin === undefined ? null : twin + name.slice(language.length);
}

/** The first candidate for the name that is available, or null. */
export function verifiedLocale(name: string, isAvailable: (candidate: string) => boolean): string | null {
  const base = [name, canonicalizedLocale(name), shortLocale(name)];
  const twins = base.map(withTwinLanguage).filter((c): c is string => c !== null);
  for (const candidate of [...base, ...twins, 'fallback']) {
    if (isAvailable(candidate)) return candidate;
  }
  return null;
}

let currentLocaleName: string | null = null;

/** The current locale name; unset it becomes "en_US". */
export function getCurrentLocale(): string {
  currentLocaleName ??= 'en_US';
  return currentLocaleName;
}

export function setCurrentLocale(name: string): void {
  currentLocaleName = name;
}

interface CompositeLookup {
  readonly available: Map<string, MessageLookup>;
  lastLocale: string | null;
  lastLookup: MessageLookup | null;
}

// Null until the first catalog load: lookups then give their default text and cache nothing.
let messageLookup: CompositeLookup | null = null;

export function initializeInternalMessageLookup(): void {
  messageLookup ??= { available: new Map(), lastLocale: null, lastLookup: null };
}

/** The names catalogs are registered under, in registration order. */
export function registeredLocaleNames(): string[] {
  return messageLookup === null ? [] : [...messageLookup.available.keys()];
}

/** Registers the catalog that `findLocale` gives for the name, under the name and its canonical form. */
export function addLocale(name: string, findLocale: (canonical: string) => MessageLookup | null): void {
  const lookup = messageLookup;
  if (lookup === null || lookup.available.has(name)) return;
  const canonical = canonicalizedLocale(name);
  const found = findLocale(canonical);
  if (found === null) return;
  lookup.available.set(name, found);
  lookup.available.set(canonical, found);
  if (lookup.lastLocale === name) {
    lookup.lastLocale = null;
    lookup.lastLookup = null;
  }
}

/** The text of a key in the catalog of the current locale, else the default. */
export function lookupMessage(defaultText: () => string, key: string, args: readonly unknown[]): string {
  const lookup = messageLookup;
  if (lookup === null) return defaultText();
  const locale = getCurrentLocale();
  let catalog: MessageLookup | null;
  if (locale === lookup.lastLocale) {
    catalog = lookup.lastLookup;
  } else {
    const matched = verifiedLocale(locale, (n) => lookup.available.has(n));
    catalog = matched === null ? null : (lookup.available.get(matched) ?? null);
    lookup.lastLocale = locale;
    lookup.lastLookup = catalog;
  }
  if (catalog === null) return defaultText();
  const entry = Object.hasOwn(catalog.messages, key) ? catalog.messages[key] : undefined;
  if (entry === undefined) return defaultText();
  if (typeof entry === 'string') return entry;
  return (entry as (arg: unknown) => string)(args[0]);
}

export interface PluralForms {
  /** Exactly 0. */
  readonly zero?: string;
  /** Exactly 1. */
  readonly one?: string;
  readonly other: string;
}

/** Plural choice: an exact form for 0 or 1 first, then the rule of the current locale. */
export function plural(howMany: number, forms: PluralForms): string {
  if (typeof howMany !== 'number') throw new TypeError(`plural needs a number, got ${typeof howMany}`);
  if (howMany === 0 && forms.zero !== undefined) return forms.zero;
  if (howMany === 1 && forms.one !== undefined) return forms.one;
  if (pluralCategory(howMany, getCurrentLocale()) === 'one' && forms.one !== undefined) return forms.one;
  return forms.other;
}

function pluralCategory(n: number, locale: string): 'one' | 'other' {
  // English names "one" only for the integer 1; Chinese has no plural forms.
  return shortLocale(locale) === 'en' && n === 1 ? 'one' : 'other';
}

/** Select choice by name; an unknown name takes the "other" text. */
export function select(choice: string, cases: Readonly<Record<string, string>>, other: string): string {
  if (typeof choice !== 'string') throw new TypeError(`select needs a text, got ${typeof choice}`);
  return Object.hasOwn(cases, choice) ? cases[choice] : other;
}

/** An argument's ordinary text form: integers in plain decimal digits, texts unchanged. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : String(value);
}

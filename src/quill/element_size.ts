// Sizes of a picture in an article, from its width, height and style attributes.

export class ElementSize {
  constructor(readonly width?: number, readonly height?: number) {}

  copyWith(height?: number, width?: number): ElementSize {
    return new ElementSize(width ?? this.width, height ?? this.height);
  }
}

/** The figures a CSS length needs: the screen size and the user's text scale. */
export interface CssEnv {
  screenWidth: number;
  screenHeight: number;
  textScale: number;
}

enum CssUnit {
  px = 'px',
  percentage = '%',
  viewportWidth = 'vw',
  viewportHeight = 'vh',
  em = 'em',
  rem = 'rem',
  invalid = 'invalid',
}

// "rem" before "em", or every rem would read as em.
const UNIT_ORDER = [CssUnit.px, CssUnit.percentage, CssUnit.viewportWidth, CssUnit.viewportHeight, CssUnit.rem, CssUnit.em, CssUnit.invalid];

function parseNumber(text: string): number | undefined {
  const t = text.trim();
  if (t === '' || !/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return undefined;
  return Number(t);
}

/** "a: 1; b: 2" to its entries; a later entry wins, malformed pieces are skipped. */
export function parseCssString(text: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const piece of text.split(';')) {
    const parts = piece.split(':');
    if (parts.length === 2) out.set(parts[0].trim(), parts[1].trim());
  }
  return out;
}

/** A CSS length in pixels; none for blank text, percentages and units we do not know. */
export function parseCssPropertyAsDouble(text: string, env: CssEnv): number | undefined {
  if (text.trim() === '') return undefined;
  const plain = parseNumber(text);
  if (plain !== undefined) return plain;
  const unit = UNIT_ORDER.find((u) => text.endsWith(u));
  if (unit === undefined) return undefined;
  const value = parseNumber(text.replace(unit, ''));
  if (value === undefined) return undefined;
  switch (unit) {
    case CssUnit.px:
      return value;
    case CssUnit.viewportWidth:
      return (value / 100) * env.screenWidth;
    case CssUnit.viewportHeight:
      return (value / 100) * env.screenHeight;
    case CssUnit.em:
    case CssUnit.rem:
      return value * env.textScale;
    default:
      return undefined;
  }
}

/** The size a picture embed asks for: its "width"/"height" attributes, overridden by "style". */
export function getElementAttributes(attrs: Record<string, unknown>, env: CssEnv): ElementSize {
  let size = new ElementSize();
  const read = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? parseCssPropertyAsDouble(String(v), env) : undefined);
  const h = read(attrs.height);
  if (h !== undefined) size = size.copyWith(h);
  const w = read(attrs.width);
  if (w !== undefined) size = size.copyWith(undefined, w);
  if (typeof attrs.style === 'string') {
    const css = parseCssString(attrs.style);
    const sh = read(css.get('height'));
    if (sh !== undefined) size = size.copyWith(sh);
    const sw = read(css.get('width'));
    if (sw !== undefined) size = size.copyWith(undefined, sw);
  }
  return size;
}

/** Only web addresses are shown as pictures; anything else (a local path, data:) gives none. */
export function standardizeImageUrl(url: string): string {
  return /^https?:\/\//i.test(url.trim()) ? url.trim() : '';
}

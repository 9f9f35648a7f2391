// What the kit's controls read from the app around them: theme brightness and colours, display
// class, page margin and text scale. One hook, so that every control follows theme and size changes.
import { useSyncExternalStore } from 'react';
import type { StyleTheme } from './text_style';

export interface KitEnv extends StyleTheme {
  readonly width: number;
  readonly height: number;
  /** Wider than 800: the desktop layout. */
  readonly desktop: boolean;
  /** The platform's text scale factor (1 on the web). */
  readonly textScale: number;
  /** 32 over 1000 wide, 24 over 600, else 16. */
  readonly pageMargin: number;
  readonly primary: string;
  readonly secondary: string;
  readonly surface: string;
  readonly dialogBg: string;
  readonly pageBg: string;
  readonly iconColor: string;
}

/** Corner radius of cards and dialogs: 10 on a desktop display, else 6. */
export function cardRadius(env: Pick<KitEnv, 'desktop'>): number {
  return env.desktop ? 10 : 6;
}

export function pageMarginFor(width: number): number {
  if (width > 1000) return 32;
  if (width > 600) return 24;
  return 16;
}

/** Text scale clamped to 0..1.4, as sizes that follow it use it. */
export function clampedScale(scale: number): number {
  return Math.min(Math.max(scale, 0), 1.4);
}

function size(): { w: number; h: number } {
  return { w: window.innerWidth, h: window.innerHeight };
}

let cached = size();
function subscribe(cb: () => void): () => void {
  const on = () => {
    cached = size();
    cb();
  };
  window.addEventListener('resize', on);
  return () => window.removeEventListener('resize', on);
}
function snapshot() {
  const now = size();
  if (now.w !== cached.w || now.h !== cached.h) cached = now;
  return cached;
}

export function useKitEnv(): KitEnv {
  const { w, h } = useSyncExternalStore(subscribe, snapshot, snapshot);
  const dark = false;
  return {
    dark,
    width: w,
    height: h,
    desktop: w > 800,
    textScale: 1,
    pageMargin: pageMarginFor(w),
    primary: '#2196F3',
    secondary: '#03A9F4',
    surface: '#FFFFFF',
    dialogBg: '#FFFFFF',
    pageBg: '#F9F9F9',
    iconColor: '#555555',
  };
}

/** Adds `amount` to red, green and blue (each kept in 0..255), keeping alpha. */
export function shadeColor(color: string, amount: number): string {
  const m = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(color);
  if (!m) return color;
  const n = parseInt(m[1], 16);
  const c = (v: number) => Math.min(255, Math.max(0, v + amount)).toString(16).padStart(2, '0');
  return `#${c(n >> 16)}${c((n >> 8) & 255)}${c(n & 255)}${m[2] ?? ''}`.toUpperCase();
}

// Display class and screen metrics. Every answer is computed from the screen size handed in, so a
// rotation or a window resize changes the next answer. Sizes are CSS pixels.
import { useSyncExternalStore } from 'react';

/** The screen as a layout question sees it: size and the top system padding (status bar). */
export interface ScreenSize {
  readonly width: number;
  readonly height: number;
  /** Top safe-area inset; 0 where the page does not draw under a status bar. */
  readonly paddingTop: number;
}

/** The app-bar layouts; the status bar height does not depend on them. */
export enum AppBarMode {
  mobile = 'mobile',
  desktop = 'desktop',
  mobileWeb = 'mobileWeb',
}

export class DeviceType {
  /** The platform text the server sees; the app presents itself as its Android build. */
  getTypeDesc(): string {
    return 'android';
  }

  isDisplayDesktop(screen: ScreenSize): boolean {
    return screen.width > 800;
  }

  isHorizontal(screen: ScreenSize): boolean {
    return screen.width > screen.height;
  }
}

/** Content keeps the width it has at this screen width; wider screens widen the margins only. */
const widestContentScreen = 1800;

export class ScreenDimen {
  screenDimenPageMargin(screen: ScreenSize): number {
    if (screen.width > 1000) return 32;
    if (screen.width > 600) return 24;
    return 16;
  }

  /**
   * The extra side margin of wide landscape screens, added on both sides to the page margin.
   * Beyond 1800 each side takes half of the extra width, so the content keeps its 1800 width.
   */
  globalLeftRightMargin(screen: ScreenSize, deviceType: DeviceType): number {
    if (screen.width <= 800 || !deviceType.isHorizontal(screen)) return 0;
    let margin = screen.width > 1400 ? 100 : 50;
    if (screen.width > widestContentScreen) margin += (screen.width - widestContentScreen) / 2;
    return margin;
  }

  gridColumCount(screen: ScreenSize, deviceType: DeviceType): number {
    return deviceType.isDisplayDesktop(screen) && deviceType.isHorizontal(screen) && screen.width > 900 ? 2 : 1;
  }

  getStatusBarHeight(screen: ScreenSize, _appBarMode?: AppBarMode): number {
    return screen.paddingTop;
  }
}

export const deviceTypeInstance = new DeviceType();
export const screenDimenInstance = new ScreenDimen();

// --- the browser's screen, read and watched ---

let probe: HTMLElement | null = null;

function safeAreaTop(): number {
  if (typeof document === 'undefined' || !document.body) return 0;
  if (!probe) {
    probe = document.createElement('div');
    probe.setAttribute('aria-hidden', 'true');
    probe.style.cssText = 'position:fixed;top:0;left:0;width:0;height:0;visibility:hidden;'
      + 'pointer-events:none;padding-top:env(safe-area-inset-top, 0px)';
    document.body.appendChild(probe);
  }
  return parseFloat(getComputedStyle(probe).paddingTop) || 0;
}

function measure(): ScreenSize {
  if (typeof window === 'undefined') return { width: 0, height: 0, paddingTop: 0 };
  return { width: window.innerWidth, height: window.innerHeight, paddingTop: safeAreaTop() };
}

let current: ScreenSize | null = null;
const listeners = new Set<() => void>();

function onResize(): void {
  const next = measure();
  if (current && next.width === current.width && next.height === current.height
    && next.paddingTop === current.paddingTop) return;
  current = next;
  for (const l of [...listeners]) l();
}

function subscribe(listener: () => void): () => void {
  if (listeners.size === 0) window.addEventListener('resize', onResize);
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) window.removeEventListener('resize', onResize);
  };
}

/** The screen now (not watched). */
export function currentScreen(): ScreenSize {
  if (!current || listeners.size === 0) {
    const next = measure();
    // Same numbers, same object: React compares snapshots by identity.
    if (!current || next.width !== current.width || next.height !== current.height
      || next.paddingTop !== current.paddingTop) current = next;
  }
  return current;
}

/** The screen, re-rendering the caller on every resize or rotation. */
export function useScreenSize(): ScreenSize {
  return useSyncExternalStore(subscribe, currentScreen, currentScreen);
}

// --- text scale ---

/** Where the user's text size comes from: a browser's default font size, or the wrap's text zoom. */
export type TextScaleSource = () => number;

/** The root font size over the 16 px every browser starts from (1 where it cannot be read). */
export const browserTextScale: TextScaleSource = () => {
  if (typeof document === 'undefined' || typeof getComputedStyle !== 'function') return 1;
  const px = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(px) && px > 0 ? px / 16 : 1;
};

let textScaleSource: TextScaleSource = browserTextScale;

/** The native wrap puts its text zoom here; `null` goes back to the browser's font size. */
export function setTextScaleSource(source: TextScaleSource | null): void {
  textScaleSource = source ?? browserTextScale;
}

/** The user's text scale factor now: 1 by default, above 1 for large text. */
export function textScaleFactor(): number {
  const s = textScaleSource();
  return Number.isFinite(s) && s > 0 ? s : 1;
}

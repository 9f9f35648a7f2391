// The app bar's numbers: layout mode, heights, the collapse look and the toolbar's shares. Pure, so
// that bars built outside the page frame use the same rules.
import {
  AppBarMode, deviceTypeInstance, screenDimenInstance, type DeviceType, type ScreenSize,
} from '../util/device_type';
import { cssColor, type Color } from '../util/theme';

export function appBarModeText(mode: AppBarMode): string {
  return `AppBarMode.${mode}`;
}

/** Desktop on a desktop display in landscape; `mobileWeb` is only ever chosen by a page. */
export function getAppBarMode(screen: ScreenSize, device: DeviceType = deviceTypeInstance): AppBarMode {
  return device.isDisplayDesktop(screen) && device.isHorizontal(screen) ? AppBarMode.desktop : AppBarMode.mobile;
}

/** The toolbar's height (without the status bar) for the display width and text scale. */
export function getToolBarHeight(screen: Pick<ScreenSize, 'width'>, textScale: number, mode: AppBarMode): number {
  let base = 56;
  if (mode !== AppBarMode.desktop) {
    if (screen.width > 1400) base = 96;
    else if (screen.width > 1000) base = 86;
    else if (screen.width >= 600) base = 76;
  }
  return base * ((textScale - 1) / 2 + 1);
}

/** The page margin less the icon's own padding. */
export function getAppBarIconMargin(screen: ScreenSize, device: DeviceType = deviceTypeInstance): number {
  const margin = screenDimenInstance.screenDimenPageMargin(screen);
  return Math.max(0, margin - (device.isDisplayDesktop(screen) ? 13 : 10));
}

/** Padding around an app bar icon: 13 on a desktop display, else 10. */
export function appBarIconPadding(screen: ScreenSize, device: DeviceType = deviceTypeInstance): number {
  return device.isDisplayDesktop(screen) ? 13 : 10;
}

export interface HeaderMetrics {
  readonly statusBarHeight: number;
  readonly toolbarHeight: number;
  readonly expandHeight: number;
  readonly globalLeftRightMargin: number;
  readonly maxExtent: number;
  readonly minExtent: number;
  /** Stays on screen at its minimum extent instead of scrolling away. */
  readonly pinned: boolean;
}

export interface HeaderInput {
  readonly screen: ScreenSize;
  readonly textScale: number;
  readonly mode: AppBarMode;
  readonly forcePinned: boolean;
  readonly extraExpandHeight: number;
  readonly device?: DeviceType;
}

export function headerMetrics(input: HeaderInput): HeaderMetrics {
  const device = input.device ?? deviceTypeInstance;
  const mobile = input.mode === AppBarMode.mobile;
  const statusBarHeight = screenDimenInstance.getStatusBarHeight(input.screen, input.mode);
  const toolbarHeight = getToolBarHeight(input.screen, input.textScale, input.mode) + (mobile ? 0 : 10);
  const expandHeight = mobile ? input.textScale * 50 + input.extraExpandHeight : 0;
  const globalLeftRightMargin = mobile ? 0 : screenDimenInstance.globalLeftRightMargin(input.screen, device);
  const maxExtent = statusBarHeight + toolbarHeight + expandHeight;
  const minExtent = input.forcePinned ? maxExtent : statusBarHeight + toolbarHeight;
  return {
    statusBarHeight, toolbarHeight, expandHeight, globalLeftRightMargin, maxExtent, minExtent,
    pinned: input.forcePinned || mobile,
  };
}

export interface CollapseLook {
  /** The bar sits at its collapsed size: it takes the blended colour and a shadow. */
  readonly isPinnedMin: boolean;
  /** Opacity of the toolbar title. */
  readonly opacity: number;
}

/** The mobile header's look after it has been scrolled under by `shrink`. */
export function collapseLook(shrink: number, expandHeight: number, forcePinned: boolean): CollapseLook {
  return {
    isPinnedMin: shrink >= expandHeight && !forcePinned,
    opacity: Math.min(Math.max(shrink - expandHeight, 0), 20) / 20,
  };
}

/** The colour `t` of the way from `from` to `to` (ARGB colours), each channel rounded. */
export function blendColor(from: Color, to: Color, t: number): Color {
  const ch = (c: Color, shift: number) => Math.floor(c / 2 ** shift) % 256;
  const mix = (shift: number) => Math.round(ch(from, shift) + (ch(to, shift) - ch(from, shift)) * t);
  return mix(24) * 0x1000000 + mix(16) * 0x10000 + mix(8) * 0x100 + mix(0);
}

export interface BarLook {
  readonly color: Color;
  /** A CSS box shadow, or 'none'. */
  readonly shadow: string;
}

export function standardBarLook(background: Color, foreground: Color, isPinnedMin: boolean, opacity: number): BarLook {
  if (!isPinnedMin) return { color: background, shadow: 'none' };
  const color = blendColor(background, foreground, opacity);
  return { color, shadow: `0 0 1px 0 ${cssColor(color)}` };
}

export interface ToolbarShares {
  readonly back: number;
  readonly title: number;
  readonly actions: number;
  /** Three or more actions: the title stands left with the margin as padding, not centred. */
  readonly titleLeft: boolean;
}

/** Flex shares of back, title and actions for bar width `w`, margin `m`, text scale `t`, `count` actions. */
export function toolbarShares(w: number, m: number, t: number, count: number): ToolbarShares {
  const n = Math.min(Math.max(count, 1), 3);
  const f = Math.trunc((w - 7 * m) / ((t * 40) / 4));
  const k = Math.trunc(f / 30);
  const back = n === 3 ? 4 + k : 4 * n + k;
  const actions = 4 * n + k;
  const title = Math.min(Math.max(f - back - actions, 1), 9999);
  return { back, title, actions, titleLeft: n === 3 };
}

/** The items with the first overflow item moved last (phone modes) or first (desktop). */
export function orderActions<T extends { readonly isMore: boolean }>(items: readonly T[], mode: AppBarMode): T[] {
  const out = [...items];
  const at = out.findIndex((i) => i.isMore);
  if (at < 0) return out;
  const [more] = out.splice(at, 1);
  if (mode === AppBarMode.desktop) out.unshift(more);
  else out.push(more);
  return out;
}

// The page frame's decisions, pure: which flags follow a scroll offset, when the next page is asked
// for, what the footer shows and the insets of page content.
import { AppBarMode, deviceTypeInstance, screenDimenInstance, type DeviceType, type ScreenSize } from '../util/device_type';

export interface FrameFlags {
  /** The app bar is held at full height while a refresh indicator shows. */
  readonly forcePinned: boolean;
  /** The refresh layer is part of the list. */
  readonly refreshEnabled: boolean;
}

export interface FlagsChange extends FrameFlags {
  /** Debug lines to log for the change, in order. */
  readonly logs: readonly string[];
}

/**
 * The flags after the list moved to `offset` (below 0: pulled past its top); `refreshExtent` is
 * the height the refresh indicator paints, none when it is not in the list.
 */
export function frameFlags(offset: number, flags: FrameFlags, refreshExtent: number | null): FlagsChange {
  let { forcePinned, refreshEnabled } = flags;
  const showing = refreshExtent !== null && refreshExtent > 0;
  const logs: string[] = [];
  if (offset < 0) {
    if (!forcePinned && showing) {
      forcePinned = true;
      logs.push('force pinned app bar');
    }
  } else if (offset > 0) {
    if (refreshEnabled && !showing) refreshEnabled = false;
  } else {
    if (!refreshEnabled) refreshEnabled = true;
    if (forcePinned && !showing) {
      forcePinned = false;
      logs.push('force pinned app cancel');
    }
  }
  return { forcePinned, refreshEnabled, logs };
}

/** A browser reports fractional offsets on dense screens; this much short of the end is the end. */
export const endTolerance = 1;

export interface LoadMoreInput {
  readonly offset: number;
  readonly maxScrollExtent: number;
  readonly hasOnLoadMore: boolean;
  readonly hasMore: boolean;
}

/** At rest: whether to log the end reached, and whether to ask for more. */
export function loadMoreAtRest(input: LoadMoreInput): { log: boolean; call: boolean } {
  const atEnd = input.offset >= input.maxScrollExtent - endTolerance;
  const log = atEnd && input.hasOnLoadMore;
  return { log, call: log && input.hasMore };
}

export type FooterContent = 'none' | 'spinner' | 'noMore' | 'blank';

export function footerContent(hasOnLoadMore: boolean, hasMore: boolean, showNoMore: boolean): FooterContent {
  if (!hasOnLoadMore) return 'none';
  if (hasMore) return 'spinner';
  return showNoMore ? 'noMore' : 'blank';
}

export interface Insets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

/** Insets around a page's content. */
export function pageSliverPadding(screen: ScreenSize, mode: AppBarMode, device: DeviceType = deviceTypeInstance): Insets {
  const m = screenDimenInstance.screenDimenPageMargin(screen);
  const side = screenDimenInstance.globalLeftRightMargin(screen, device) + m;
  return { top: m * (mode === AppBarMode.desktop ? 0.5 : 1.5), right: side, bottom: m, left: side };
}

export interface FooterBox {
  readonly side: number;
  readonly bottom: number;
  readonly height: number;
  readonly spinner: number;
}

export function loadMoreBox(screen: ScreenSize, device: DeviceType = deviceTypeInstance): FooterBox {
  const m = screenDimenInstance.screenDimenPageMargin(screen);
  const desktop = device.isDisplayDesktop(screen);
  return {
    side: screenDimenInstance.globalLeftRightMargin(screen, device) + m,
    bottom: 2 * m,
    height: 1.5 * (desktop ? 72 : 48),
    spinner: desktop ? 30 : 25,
  };
}

/** The side boxes of the desktop layout that hold back and actions: as wide as both margins. */
export function desktopSideWidth(screen: ScreenSize, device: DeviceType = deviceTypeInstance): number {
  return screenDimenInstance.globalLeftRightMargin(screen, device) + screenDimenInstance.screenDimenPageMargin(screen);
}

/** Placeholder height: the one given, else half the screen. */
export function placeholderHeight(height: number | undefined, screen: ScreenSize): number {
  return height ?? screen.height / 2;
}

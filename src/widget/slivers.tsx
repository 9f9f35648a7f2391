// The placeholders pages put in their content while loading or when a list is empty, the load-more
// footer, and three small builders pages share.
import { useEffect, useState } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { useIn } from '../l10n/generated/l10n';
import { deviceTypeInstance, screenDimenInstance, textScaleFactor, useScreenSize, type ScreenSize } from '../util/device_type';
import { cssColor, isDark, useThemeInEffect, withAlpha, type ThemeData } from '../util/theme';
import { getAppBarMode } from './app_bar_geometry';
import { MyTooltip } from './controls';
import { Icon } from './icons';
import { Spinner } from './spinner';
import { loadMoreBox, pageSliverPadding, placeholderHeight, type Insets } from './frame_rules';
import { Tap } from './tap';
import { TextHint } from './text';
import { textHintStyle } from './text_style';
import { Centre } from './layout';
import { useKitEnv } from './kit_env';

function parseHex(color: unknown): number | null {
  if (typeof color !== 'string') return null;
  const m = /^#([0-9a-f]{6})$/i.exec(color);
  return m ? 0xFF000000 + parseInt(m[1], 16) : null;
}

/** Spinners and the footer text: the hint colour at alpha 150, or the primary colour without one. */
export function placeholderColor(theme: ThemeData): string {
  const hint = parseHex(textHintStyle({ dark: isDark(theme) }).color);
  return cssColor(withAlpha(hint ?? theme.colorScheme.primary, 150));
}

function FadingSpinner({ size }: { size: number }) {
  const theme = useThemeInEffect();
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const id = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(id);
  }, []);
  return (
    <div style={{ opacity: shown ? 1 : 0, transition: 'opacity 1s' }}>
      <Spinner size={size} color={placeholderColor(theme)} />
    </div>
  );
}

export interface SliverLoadingProps {
  /** Default: half the screen height. */
  height?: number;
}

export function SliverLoading({ height }: SliverLoadingProps) {
  const screen = useScreenSize();
  return (
    <Centre height={placeholderHeight(height, screen)} testId="sliver-loading">
      <FadingSpinner size={36} />
    </Centre>
  );
}

export function WidgetLoading(_props: { height?: number }) {
  return (
    <Centre height={300} testId="widget-loading">
      <FadingSpinner size={36} />
    </Centre>
  );
}

export interface SliverEmptyProps {
  /** Default: half the screen height. */
  height?: number;
  child?: ReactNode;
}

export function SliverEmpty({ height, child }: SliverEmptyProps) {
  const screen = useScreenSize();
  const texts = useIn();
  return (
    <Centre height={placeholderHeight(height, screen)} testId="sliver-empty">
      {child ?? <TextHint text={texts.listEmpty} textAlign="justify" />}
    </Centre>
  );
}

export function WidgetEmpty(_props: { height?: number }) {
  const texts = useIn();
  return (
    <Centre height={300} testId="widget-empty">
      <TextHint text={texts.listEmpty} textAlign="justify" />
    </Centre>
  );
}

export interface SliverLoadMoreProps {
  /** Spinner (more may come); otherwise the no-more text. */
  loading: boolean;
  showNoMore: boolean;
}

export function SliverLoadMore({ loading, showNoMore }: SliverLoadMoreProps) {
  const screen = useScreenSize();
  const theme = useThemeInEffect();
  const texts = useIn();
  const box = loadMoreBox(screen);
  const color = placeholderColor(theme);
  const hint = { ...textHintStyle({ dark: isDark(theme), textScale: textScaleFactor() }), color };
  return (
    <div data-testid="sliver-load-more" style={{ padding: `0 ${box.side}px ${box.bottom}px` }}>
      <Centre height={box.height}>
        {loading
          ? <Spinner size={box.spinner} color={color} />
          : <TextHint text={showNoMore ? texts.listNoMore : ''} style={hint} textAlign="justify" testId="load-more-text" />}
      </Centre>
    </div>
  );
}

/** Insets around a page's content on this screen. */
export function buildPageSliverPadding(screen: ScreenSize): Insets {
  return pageSliverPadding(screen, getAppBarMode(screen, deviceTypeInstance));
}

/** The same insets as CSS padding, re-read on every resize. */
export function usePageSliverPadding(): string {
  const p = buildPageSliverPadding(useScreenSize());
  return `${p.top}px ${p.right}px ${p.bottom}px ${p.left}px`;
}

/**
 * Cards in the screen's columns inside the page's insets, each kept whole in its column. `cells`
 * are keyed elements; their keys key the column cells.
 */
export function CardColumns({ cells, testId }: { cells: readonly ReactElement[]; testId?: string }): ReactElement {
  const screen = useScreenSize();
  const m = useKitEnv().pageMargin;
  const pad = buildPageSliverPadding(screen);
  return (
    <div style={{ padding: `${pad.top}px ${pad.right}px ${pad.bottom}px ${pad.left}px` }}>
      <div style={{ columnCount: screenDimenInstance.gridColumCount(screen, deviceTypeInstance), columnGap: m }} data-testid={testId}>
        {cells.map((c) => <div key={c.key} style={{ breakInside: 'avoid', marginBottom: m }}>{c}</div>)}
      </div>
    </div>
  );
}

/** A send button: the icon at 28 with 8 of padding, with a tooltip. */
export function buildIconButton(color: string, onTap: () => void, tooltip: string): ReactElement {
  return (
    <Tap onTap={onTap} inline radius={999} label={tooltip} testId="icon-button">
      <MyTooltip message={tooltip}>
        <span style={{ display: 'inline-flex', padding: 8 }}>
          <Icon name="send" size={28} color={color} />
        </span>
      </MyTooltip>
    </Tap>
  );
}

/** A full-width bar in the divider colour: 3 high on a desktop display, else 1.5. */
export function buildDivider(screen: ScreenSize): ReactElement {
  const height = deviceTypeInstance.isDisplayDesktop(screen) ? 3 : 1.5;
  return <div data-testid="divider" style={{ height, width: '100%', background: 'var(--divider)' }} />;
}

// A phone page whose header stands over a picture and collapses to a bar as its content scrolls
// up: the title moves into the bar and the bar takes the surface colour.
import { useRef, useState, type ReactNode } from 'react';
import { useScreenSize } from '../util/device_type';
import { cssColor, useThemeInEffect, withAlpha, type Color } from '../util/theme';
import { getAppBarIconMargin } from './app_bar_geometry';

/** The header's height when expanded, and the bar it collapses to (both below the status bar). */
export const HEADER_EXPANDED = 220;
export const HEADER_BAR = 56;

export interface CollapsingHeaderPageProps {
  readonly testId: string;
  readonly headerTestId: string;
  /** The colour of the header's texts and icons; null: the theme's icon colour. */
  readonly color: Color | null;
  /** Drawn over the whole header, under the title and the bar. */
  readonly background: ReactNode;
  /** The title's bottom inset while expanded; it shrinks to nothing as the header collapses. */
  readonly titleInset: number;
  /** The title, by how far the header has collapsed (0 expanded, 1 a bar), in the header's colour. */
  readonly title: (collapsed: number, color: Color) => ReactNode;
  readonly back: (color: Color) => ReactNode;
  readonly actions?: ((color: Color) => ReactNode) | null;
  /** Every scroll, once a frame, with the theme's icon colour. */
  readonly onScroll: (offset: number, iconColor: Color) => void;
  /** The scroll came to the content's end. */
  readonly onEnd: () => void;
  readonly children: ReactNode;
}

export function CollapsingHeaderPage(props: CollapsingHeaderPageProps): ReactNode {
  const theme = useThemeInEffect();
  const screen = useScreenSize();
  const [offset, setOffset] = useState(0);
  const frame = useRef(0);
  const p = screen.paddingTop;
  const collapse = HEADER_EXPANDED - HEADER_BAR;
  const onScroll = (el: HTMLDivElement) => {
    cancelAnimationFrame(frame.current);
    frame.current = requestAnimationFrame(() => {
      const top = el.scrollTop;
      setOffset(top);
      props.onScroll(top, theme.iconColor);
      if (top + el.clientHeight >= el.scrollHeight - 1) props.onEnd();
    });
  };
  const tt = Math.min(1, Math.max(0, offset / collapse));
  const color = props.color ?? theme.iconColor;
  return (
    <div
      style={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain', position: 'relative' }}
      onScroll={(e) => onScroll(e.currentTarget)} data-testid={props.testId} className="frame-scroll"
    >
      <header style={{ position: 'sticky', top: -collapse, height: HEADER_EXPANDED + p, zIndex: 2, overflow: 'hidden' }} data-testid={props.headerTestId}>
        {props.background}
        <div
          style={{
            position: 'absolute', left: 0, right: 0, bottom: 0, paddingTop: p, paddingBottom: props.titleInset * (1 - tt),
            background: cssColor(withAlpha(theme.colorScheme.surface, Math.trunc(tt * 255))), pointerEvents: 'none',
            height: Math.max(HEADER_BAR + p, HEADER_EXPANDED + p - offset), display: 'flex', alignItems: tt >= 1 ? 'center' : 'flex-end', boxSizing: 'border-box',
          }}
        >
          {props.title(tt, color)}
        </div>
        <div style={{ position: 'absolute', left: 0, right: 0, top: Math.min(offset, collapse) + p, height: HEADER_BAR, display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          {props.back(color)}
          {props.actions && <div style={{ paddingRight: getAppBarIconMargin(screen) }}>{props.actions(color)}</div>}
        </div>
      </header>
      <main>{props.children}</main>
    </div>
  );
}

// The few layout boxes pages repeat: a gap, a centred box and a column. What comes from the theme
// or the screen (colours, margins of the mode) is handed in as a value, or stays inline in `style`.
import type { CSSProperties, ReactNode } from 'react';

/** Empty space: `height` between blocks of a column, `width` between items of a row. */
export function Gap({ height, width }: { height?: number | string; width?: number | string }): ReactNode {
  return <div style={{ height, width }} />;
}

interface BoxProps {
  children?: ReactNode;
  /** Sizes, padding, position and the theme's colours of the box. */
  style?: CSSProperties;
  testId?: string;
}

/** Centres what it holds both ways, in a box of the given height (or the `style`'s size). */
export function Centre({ height, children, style, testId }: BoxProps & { height?: number | string }): ReactNode {
  return (
    <div data-testid={testId} style={{ height, display: 'flex', alignItems: 'center', justifyContent: 'center', ...style }}>
      {children}
    </div>
  );
}

/** Lays what it holds out top to bottom, `gap` apart, aligned across by `align`. */
export function Column({ gap, align, children, style, testId }: BoxProps & {
  gap?: number; align?: CSSProperties['alignItems'];
}): ReactNode {
  return (
    <div data-testid={testId} style={{ display: 'flex', flexDirection: 'column', alignItems: align, gap, ...style }}>
      {children}
    </div>
  );
}

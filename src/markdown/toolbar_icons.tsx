// The toolbar's glyphs, keyed by the code points of its icon font, drawn as SVG.
import type { ReactNode } from 'react';

const path = (d: string) => <path d={d} />;
/**
 * Draws a label in the 24 by 24 box, centred on x 12 with its baseline at y 17. The strike is a
 * bar from y 11 to 13, so its middle lies at 12, half the box height. Neither part sets a fill, so
 * both take the icon's colour.
 */
const letters = (s: string, style: { italic?: boolean; strike?: boolean; size?: number } = {}) => (
  <>
    <text x="12" y="17" textAnchor="middle" fontSize={style.size ?? 16} fontWeight="700" fontStyle={style.italic ? 'italic' : 'normal'} fontFamily="system-ui, sans-serif">{s}</text>
    {style.strike ? <rect x="4" y="11" width="16" height="2" /> : null}
  </>
);

/**
 * The elements are built once, when the module loads, and shared by every icon that shows them.
 * New path data must use the same 24 by 24 coordinates.
 */
const glyphs: Record<number, ReactNode> = {
  0xe907: path('M12.5 8c-2.65 0-5.05.99-6.9 2.6L2 7v9h9l-3.62-3.62c1.39-1.16 3.16-1.88 5.12-1.88 3.54 0 6.55 2.31 7.6 5.5l2.37-.78C21.08 11.03 17.15 8 12.5 8z'),
  0xe874: path('M18.4 10.6C16.55 8.99 14.15 8 11.5 8c-4.65 0-8.58 3.03-9.96 7.22L3.9 16c1.05-3.19 4.05-5.5 7.6-5.5 1.95 0 3.73.72 5.12 1.88L13 16h9V7l-3.6 3.6z'),
  0xe7ac: path('M21 19V5c0-1.1-.9-2-2-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2zM8.5 13.5l2.5 3.01L14.5 12l4.5 6H5l3.5-4.5z'),
  0xe7d8: path('M3.9 12c0-1.71 1.39-3.1 3.1-3.1h4V7H7c-2.76 0-5 2.24-5 5s2.24 5 5 5h4v-1.9H7c-1.71 0-3.1-1.39-3.1-3.1zM8 13h8v-2H8v2zm9-6h-4v1.9h4c1.71 0 3.1 1.39 3.1 3.1s-1.39 3.1-3.1 3.1h-4V17h4c2.76 0 5-2.24 5-5s-2.24-5-5-5z'),
  0xe757: letters('B'),
  0xe762: letters('I', { italic: true }),
  0xe76a: letters('S', { strike: true }),
  0xe768: path('M6 17h3l2-4V7H5v6h3zm8 0h3l2-4V7h-6v6h3z'),
  0xe764: path('M4 10.5c-.83 0-1.5.67-1.5 1.5s.67 1.5 1.5 1.5 1.5-.67 1.5-1.5-.67-1.5-1.5-1.5zm0-6c-.83 0-1.5.67-1.5 1.5S3.17 7.5 4 7.5 5.5 6.83 5.5 6 4.83 4.5 4 4.5zm0 12c-.83 0-1.5.68-1.5 1.5s.68 1.5 1.5 1.5 1.5-.68 1.5-1.5-.67-1.5-1.5-1.5zM7 19h14v-2H7v2zm0-6h14v-2H7v2zm0-8v2h14V5H7z'),
  0xe75b: letters('H1', { size: 13 }),
  0xe75c: letters('H2', { size: 13 }),
  0xe75d: letters('H3', { size: 13 }),
  0xe75e: letters('H4', { size: 13 }),
  0xe75f: letters('H5', { size: 13 }),
};

/**
 * A code point without an entry gives an empty drawing of the same size, so the layout holds. The
 * drawing is hidden from assistive technology, so the control around it has to carry the name.
 */
export function ToolbarIcon({ codePoint, size, color }: { codePoint: number; size: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden fill={color} style={{ display: 'block', flex: 'none' }}>
      {glyphs[codePoint]}
    </svg>
  );
}

// The app's one busy indicator: the loading overlay's box, the page frame's placeholders and the
// load-more footer all draw this.
import { addStyleSheetOnce } from '../platform/style_sheet';

const css = `
@keyframes spinner-turn { to { transform: rotate(360deg) } }
@keyframes spinner-arc { 0% { stroke-dasharray: 10 62; stroke-dashoffset: 0 }
  50% { stroke-dasharray: 44 62; stroke-dashoffset: -12 } 100% { stroke-dasharray: 10 62; stroke-dashoffset: -62 } }
`;

export interface SpinnerProps {
  size: number;
  color: string;
  label?: string;
}

/** An indeterminate circular spinner. */
export function Spinner({ size, color, label }: SpinnerProps) {
  addStyleSheetOnce('spinner', css);
  return (
    <svg
      width={size} height={size} viewBox="0 0 24 24" role="progressbar" aria-busy="true" aria-label={label}
      data-testid="spinner" style={{ display: 'block', animation: 'spinner-turn 1.4s linear infinite' }}
    >
      <circle
        cx="12" cy="12" r="10" fill="none" stroke={color} strokeWidth={size < 24 ? 2.6 : 2.2} strokeLinecap="round"
        style={{ animation: 'spinner-arc 1.4s ease-in-out infinite' }}
      />
    </svg>
  );
}

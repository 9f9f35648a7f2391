// The few rules of the kit that inline styles cannot express (keyframes, pseudo-elements).
import { addStyleSheetOnce } from '../platform/style_sheet';

/**
 * The focus ring needs `!important` because an inline `outline` would otherwise win over a
 * stylesheet rule. Its negative offset draws it inside the field's edge, where a clipping parent
 * doesn't cut it off. The placeholder takes its colour from `--kit-field-hint`, as a
 * pseudo-element can't be styled inline but does inherit custom properties from its field.
 */
const css = `
@keyframes kit-splash { from { transform: scale(0); opacity: 1 } to { transform: scale(1); opacity: 0 } }
@keyframes kit-fade-in { from { opacity: 0 } to { opacity: 1 } }
@keyframes kit-sheet-up { from { transform: translateY(100%) } to { transform: translateY(0) } }
.kit-tap { position: relative; overflow: hidden; -webkit-tap-highlight-color: transparent; }
.kit-tap:focus-visible, .kit-card-open:focus-visible { outline: 2px solid currentColor; outline-offset: -2px; }
.kit-wheel { scrollbar-width: none; overscroll-behavior: contain; }
.kit-wheel::-webkit-scrollbar { display: none; }
/* Text fields show where the caret is with a ring in their own text colour (well over 3:1 against
   the field), whatever outline a field's own style turns off. */
input:not([type="checkbox"]):not([type="radio"]):not([type="file"]):focus-visible, textarea:focus-visible,
[contenteditable]:not([contenteditable="false"]):focus-visible {
  outline: 2px solid currentColor !important; outline-offset: -2px !important; }
.kit-field::placeholder { color: var(--kit-field-hint); opacity: 1; }
`;

/**
 * Call this before relying on the `kit-` classes or keyframes; the id `kit-controls` identifies
 * the sheet.
 */
export function ensureKitCss(): void {
  addStyleSheetOnce('kit-controls', css);
}

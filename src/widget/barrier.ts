// The dismissing tap of a modal barrier. A long press opens a sheet, dialog or menu under the
// finger; lifting that finger ends in a click on the new barrier, which must not close it again.
// So a barrier that appeared while a pointer was down ignores clicks until a new press begins.
import { useRef, type MouseEvent } from 'react';

const held = new Set<number>();
let presses = 0;
let watching = false;

function watch(): void {
  if (watching || typeof document === 'undefined') return;
  watching = true;
  const id = (e: Event) => (e as PointerEvent).pointerId ?? 0;
  document.addEventListener('pointerdown', (e) => {
    presses += 1;
    held.add(id(e));
  }, { capture: true, passive: true });
  const lift = (e: Event) => held.delete(id(e));
  document.addEventListener('pointerup', lift, { capture: true, passive: true });
  document.addEventListener('pointercancel', lift, { capture: true, passive: true });
}
watch();

/** The barrier's click handler: `dismiss` runs for a click of a press that began once the barrier was there. */
export function useBarrierClick(dismiss: () => void): (e: MouseEvent) => void {
  // the press count when the barrier appeared under a held pointer, else null
  const stale = useRef<number | null | undefined>(undefined);
  if (stale.current === undefined) stale.current = held.size > 0 ? presses : null;
  return () => {
    if (stale.current !== null && stale.current === presses) return;
    stale.current = null;
    dismiss();
  };
}

// The modal bottom sheet of the kit's dialogs: a barrier, top corners rounded, at most 500 wide.
import { useRef, useState } from 'react';
import type { PointerEvent, ReactNode } from 'react';
import { cardRadius, useKitEnv } from './kit_env';
import { sheetWidth } from './dialog_model';
import { useBarrierClick } from './barrier';

export interface BottomSheetProps {
  children: ReactNode;
  /** Closed by a tap on the barrier or a swipe down. */
  dismissible: boolean;
  /**
   * The sheet only reports the wish to close; it keeps rendering until the owner removes it.
   */
  onDismiss: () => void;
  /**
   * Left out, the sheet is as tall as its content, up to the full height of its container.
   */
  height?: number;
  /** The id of the sheet's title, which names it; else `label` names it. */
  labelledBy?: string;
  label?: string;
  /** The id of the text that describes it. */
  describedBy?: string;
  testId?: string;
}

/**
 * A swipe runs through three handlers: `down` records where it began, `move` turns the distance
 * into `drag`, which shifts the sheet, and `up` dismisses or resets it.
 */
export function BottomSheet(props: BottomSheetProps) {
  const env = useKitEnv();
  const r = cardRadius(env);
  // Pixels the sheet is shifted down. While it is non-zero the CSS transition is off, so the sheet
  // follows the pointer; back at 0 it glides home.
  const [drag, setDrag] = useState(0);
  // Null when no swipe is under way; the id ties the swipe to one pointer.
  const start = useRef<{ y: number; id: number } | null>(null);
  const sheet = useRef<HTMLDivElement>(null);
  const barrierClick = useBarrierClick(props.onDismiss);

  const down = (e: PointerEvent<HTMLDivElement>) => {
    if (!props.dismissible) return;
    // A list that is scrolled keeps the gesture for itself.
    const list = (e.target as HTMLElement).closest('[data-sheet-list]');
    if (list && list.scrollTop > 0) return;
    start.current = { y: e.clientY, id: e.pointerId };
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    const s = start.current;
    // Skips a hovering mouse and a second finger.
    if (!s || s.id !== e.pointerId) return;
    const dy = e.clientY - s.y;
    if (dy > 8 && drag === 0) e.currentTarget.setPointerCapture(e.pointerId);
    // Upward movement counts as 0: from y 300, a move to 340 gives 40 and one to 280 gives 0.
    setDrag(Math.max(0, dy));
  };
  const up = (e: PointerEvent<HTMLDivElement>) => {
    const s = start.current;
    if (!s || s.id !== e.pointerId) return;
    start.current = null;
    const h = sheet.current?.offsetHeight ?? 1;
    // Past a third of the height it closes: at 300 high, 101 dismisses and 100 glides back. On
    // dismissal `drag` is kept, so the sheet doesn't spring up first.
    if (drag > h / 3) props.onDismiss();
    else setDrag(0);
  };

  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <div
        data-testid="sheet-barrier"
        onClick={props.dismissible ? barrierClick : undefined}
        style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.54)', animation: 'kit-fade-in 200ms' }}
      />
      <div
        ref={sheet}
        role="dialog"
        aria-modal="true"
        aria-labelledby={props.labelledBy}
        aria-label={props.labelledBy ? undefined : props.label}
        aria-describedby={props.describedBy}
        data-testid={props.testId}
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={up}
        style={{
          position: 'absolute', bottom: 0, left: 0, right: 0, marginInline: 'auto', width: sheetWidth(env.width),
          height: props.height, maxHeight: '100%', translate: `0 ${drag}px`, background: env.dialogBg,
          borderTopLeftRadius: r, borderTopRightRadius: r, overflow: 'hidden', display: 'flex',
          flexDirection: 'column', animation: 'kit-sheet-up 250ms ease-out',
          transition: drag ? undefined : 'translate 200ms ease-out', touchAction: props.dismissible ? 'none' : undefined,
          boxShadow: '0 -1px 8px rgba(0,0,0,0.12)',
        }}
      >
        {props.children}
      </div>
    </div>
  );
}

// The tap wrapper of the app: tap and long-press callbacks with an ink effect.
import { useEffect, useRef, useState } from 'react';
import type { CSSProperties, KeyboardEvent, MouseEvent, PointerEvent, ReactNode, SyntheticEvent } from 'react';
import { ensureKitCss } from './kit_css';
import { useKitEnv } from './kit_env';

/** How long a still press takes to count as a long press. */
export const LONG_PRESS_MS = 500;
/** A press that moves further than this is a drag or a scroll, not a long press. */
const SLOP_PX = 10;

export interface TapProps {
  children?: ReactNode;
  onTap?: () => void;
  onLongPress?: () => void;
  /** Corner radius of the ink. */
  radius?: number;
  /** Off: no highlight and no splash; the callbacks still run. */
  ink?: boolean;
  highlightColor?: string;
  splashColor?: string;
  style?: CSSProperties;
  className?: string;
  /** Lay out as an inline box (as wide as its content). */
  inline?: boolean;
  title?: string;
  label?: string;
  /** The element whose text describes the control (`aria-describedby`). */
  describedBy?: string;
  /**
   * What a screen reader calls it: a button by default, a link, a check box (with `checked`) or a
   * menu item. 'none': the pointer only, no role and no keyboard stop (a card whose one keyboard
   * control is inside it).
   */
  role?: 'button' | 'link' | 'checkbox' | 'menuitem' | 'none';
  checked?: boolean;
  /** A menu item of a roving menu takes -1; the menu moves the focus itself. */
  tabIndex?: number;
  testId?: string;
}

/**
 * The keys that run a long-press action from the keyboard: the context-menu key and Shift+F10,
 * which open a context menu everywhere else.
 */
export function isContextMenuKey(e: { key: string; shiftKey: boolean }): boolean {
  return e.key === 'ContextMenu' || (e.shiftKey && e.key === 'F10');
}

// Native events a Tap has already answered: a Tap inside another one takes the press, and the
// ones around it leave it alone (the event still bubbles on for everyone else).
const taken = new WeakSet<Event>();

function take(e: Event): boolean {
  if (taken.has(e)) return false;
  taken.add(e);
  return true;
}

// The page's own controls: a press on one of them inside a Tap belongs to the control.
const NATIVE_CONTROL = 'a[href], button, input, textarea, select, [contenteditable]:not([contenteditable="false"]), [role="link"]';

function withinControl(e: SyntheticEvent<HTMLElement>): boolean {
  const control = e.target instanceof Element ? e.target.closest(NATIVE_CONTROL) : null;
  return control !== null && control !== e.currentTarget && e.currentTarget.contains(control);
}

interface Splash {
  id: number;
  x: number;
  y: number;
  r: number;
}

export function Tap(props: TapProps) {
  const { onTap, onLongPress, radius = 0, ink = true } = props;
  const env = useKitEnv();
  const active = onTap !== undefined || onLongPress !== undefined;
  const showInk = ink && active;
  const [pressed, setPressed] = useState(false);
  const [splashes, setSplashes] = useState<Splash[]>([]);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | null>(null);
  const longFired = useRef(false);
  const nextId = useRef(0);

  useEffect(() => {
    ensureKitCss();
    return () => clearTimeout(timer.current);
  }, []);

  const highlight = props.highlightColor ?? (env.dark ? 'rgba(204,204,204,0.25)' : 'rgba(188,188,188,0.4)');
  const splashColor = props.splashColor ?? (env.dark ? 'rgba(204,204,204,0.25)' : 'rgba(200,200,200,0.4)');

  const endPress = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
    start.current = null;
    setPressed(false);
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (!active || (e.pointerType === 'mouse' && e.button !== 0) || withinControl(e) || !take(e.nativeEvent)) return;
    longFired.current = false;
    start.current = { x: e.clientX, y: e.clientY };
    if (showInk) {
      setPressed(true);
      const rect = e.currentTarget.getBoundingClientRect();
      const x = e.clientX - rect.left;
      const y = e.clientY - rect.top;
      const r = Math.hypot(Math.max(x, rect.width - x), Math.max(y, rect.height - y));
      const id = nextId.current++;
      setSplashes((s) => [...s, { id, x, y, r }]);
    }
    if (onLongPress) {
      clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        timer.current = undefined;
        longFired.current = true;
        setPressed(false);
        onLongPress();
      }, LONG_PRESS_MS);
    }
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const s = start.current;
    if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > SLOP_PX) endPress();
  };

  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    if (withinControl(e) || !take(e.nativeEvent)) return;
    if (longFired.current) {
      longFired.current = false;
      return;
    }
    onTap?.();
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    // Only a key typed on the Tap itself: Enter or Space in a field inside it belongs to the field.
    if (e.target !== e.currentTarget) return;
    if (onTap && (e.key === 'Enter' || e.key === ' ')) {
      e.preventDefault();
      onTap();
    } else if (onLongPress && isContextMenuKey(e)) {
      e.preventDefault();
      onLongPress();
    }
  };

  const role = props.role === 'none' ? undefined : active ? (props.role ?? 'button') : undefined;
  const keyboard = props.role !== 'none' && active;

  const style: CSSProperties = {
    display: props.inline ? 'inline-block' : 'block',
    // Its own stacking context, so that the ink is drawn under the content but over the backdrop.
    isolation: 'isolate',
    borderRadius: radius,
    cursor: active ? 'pointer' : undefined,
    ...props.style,
  };

  return (
    <div
      className={props.className ? `kit-tap ${props.className}` : 'kit-tap'}
      style={style}
      role={role}
      tabIndex={keyboard ? (props.tabIndex ?? 0) : undefined}
      title={props.title}
      aria-label={props.label}
      aria-describedby={props.describedBy}
      aria-checked={role === 'checkbox' ? props.checked === true : undefined}
      data-testid={props.testId}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={endPress}
      onPointerCancel={endPress}
      onPointerLeave={endPress}
      onClick={active ? onClick : undefined}
      onKeyDown={keyboard ? onKeyDown : undefined}
      onContextMenu={onLongPress ? (e) => e.preventDefault() : undefined}
    >
      {props.children}
      {showInk && (pressed || splashes.length > 0) && (
        <span
          aria-hidden
          style={{
            position: 'absolute', inset: 0, zIndex: -1, borderRadius: radius, overflow: 'hidden', pointerEvents: 'none',
            background: pressed ? highlight : 'transparent',
          }}
        >
          {splashes.map((s) => (
            <span
              key={s.id}
              onAnimationEnd={() => setSplashes((all) => all.filter((x) => x.id !== s.id))}
              style={{
                position: 'absolute', left: s.x - s.r, top: s.y - s.r, width: s.r * 2, height: s.r * 2,
                borderRadius: '50%', background: splashColor, animation: 'kit-splash 450ms ease-out forwards',
              }}
            />
          ))}
        </span>
      )}
    </div>
  );
}

// Binds a page's state class to its component. The state class is a plain class: fields, the
// methods of the page, `initState` (run once, before the first render), `dispose` (run once, when
// the page leaves) and `setState` to render again. It can be tested without rendering.
import { useEffect, useReducer, useState } from 'react';
import type { ScreenContext } from './screen_context';
import { useScreenContext } from './screen_context';

export abstract class PageState<P = Record<string, never>> {
  /** The component's current props ("widget" values). */
  props!: P;
  /** The screen context of the page (navigator, texts, mounted). */
  context!: ScreenContext;
  private _mounted = false;
  private _render: (() => void) | null = null;

  get mounted(): boolean {
    return this._mounted;
  }

  initState(): void {}

  dispose(): void {}

  /** Applies `change` (if any) and renders the page again while it is mounted. */
  setState(change?: () => void): void {
    change?.();
    if (this._mounted) this._render?.();
  }

  /** New props and context from a render of the page. */
  receive(props: P, context: ScreenContext): void {
    this.props = props;
    this.context = context;
  }

  /** Attaches the state to a host: what the hook does, and what tests do without rendering. */
  attach(props: P, context: ScreenContext, render: () => void): void {
    this.props = props;
    this.context = context;
    this._render = render;
    if (!this._mounted) {
      this._mounted = true;
      this.initState();
    }
  }

  /** Detaches the state: `dispose` runs once, later `setState` calls render nothing. */
  detach(): void {
    if (!this._mounted) return;
    this._mounted = false;
    this._render = null;
    this.dispose();
  }
}

/**
 * The state object of the calling page, made once by `create`. `initState` runs before the first
 * render; `dispose` when the page unmounts.
 */
export function usePageState<P, S extends PageState<P>>(create: () => S, props: P): S {
  const context = useScreenContext();
  const [, render] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => {
    const s = create();
    s.attach(props, context, render);
    return s;
  });
  state.receive(props, context);
  useEffect(() => {
    // A remount of the same component (development double effects) starts the state again.
    state.attach(state.props, state.context, render);
    return () => state.detach();
  }, [state]);
  return state;
}

// The layer stack of dialogs, sheets and menus, and the host that shows it. While a layer is
// open, everything under it (the app and the lower layers) is inert, so keyboard focus and
// screen readers stay in the top layer; closing a layer gives the focus back to where it was.
import { useEffect, useLayoutEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { ensureKitCss } from './kit_css';
import { holdBodyInert } from '../platform/inert';
import { addBackHandler } from '../platform/navigator';
import { isLoadingOverlayOpen } from '../platform/overlay';
import { holder, useWatch } from '../platform/state';

export interface Layer {
  readonly id: number;
  readonly render: () => ReactNode;
  /** Back pressed while this layer is on top. */
  readonly onBack: () => void;
  /** What had the focus when the layer opened; it gets it back when the layer closes. */
  readonly opener: Element | null;
}

const layersHolder = holder<readonly Layer[]>([]);
let nextId = 1;

/** Dialog layers stack from here; the loading overlay and the toasts of the overlay host lie above. */
export const DIALOG_Z_BASE = 1000;

/** Shows a layer above every route; returns its id. */
export function pushLayer(render: () => ReactNode, onBack: () => void): number {
  const id = nextId++;
  const opener = typeof document === 'undefined' ? null : document.activeElement;
  layersHolder.update((list) => [...list, { id, render, onBack, opener }]);
  return id;
}

export function removeLayer(id: number): void {
  const gone = layersHolder.get().find((l) => l.id === id);
  if (!gone) return;
  layersHolder.update((list) => list.filter((l) => l.id !== id));
}

/** The layers now shown, bottom first. */
export function openLayers(): readonly Layer[] {
  return layersHolder.get();
}

/**
 * Gives the back button to the top layer. True when a layer took it (the navigator must then not
 * pop its route); false when no dialog is shown.
 */
export function handleDialogBack(): boolean {
  const top = layersHolder.get().at(-1);
  if (!top) return false;
  top.onBack();
  return true;
}

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

/**
 * Shows the open dialogs. Mount it once near the root of the app; it draws into document.body so
 * that every route stays below it.
 */
export function DialogHost() {
  const shown = useWatch(layersHolder);
  const container = useRef<HTMLDivElement>(null);
  useEffect(() => {
    ensureKitCss();
    const onKey = (e: KeyboardEvent) => {
      // Under the loading overlay the dialogs wait, as they do for the back button.
      if (e.key === 'Escape' && !isLoadingOverlayOpen() && handleDialogBack()) e.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    // The navigator asks the open dialog first when back is pressed.
    const removeBack = addBackHandler(handleDialogBack);
    return () => {
      window.removeEventListener('keydown', onKey);
      removeBack();
    };
  }, []);

  const open = shown.length > 0;
  const topId = shown.at(-1)?.id;
  // Everything in the body but the layer hosts goes inert while a dialog is open.
  useLayoutEffect(() => {
    if (!open) return;
    const mine = container.current;
    return holdBodyInert((el) => el === mine || el.hasAttribute('data-layer-host'));
  }, [open]);

  // A closed layer gives the focus back to its opener, once the layers under it are no longer inert.
  const before = useRef<readonly Layer[]>([]);
  useLayoutEffect(() => {
    const gone = before.current.filter((l) => !shown.includes(l));
    before.current = shown;
    const last = gone.at(-1);
    if (!last || shown.length > 0) {
      const back = last?.opener;
      if (back instanceof HTMLElement && back.isConnected && !back.closest('[inert]')) back.focus();
      return;
    }
    const back = last.opener;
    if (back instanceof HTMLElement && back.isConnected && !back.closest('[inert]')) {
      back.focus();
      return;
    }
    // The control that opened it is gone (a sent comment replaced the list it stood in): the
    // page's title takes the focus, so it never falls back to the bare document.
    document.querySelector<HTMLElement>('.nav-route[data-current="true"] [data-page-heading]:not([aria-hidden="true"])')?.focus({ preventScroll: true });
  }, [shown]);

  // The top layer takes the focus when it opens (or when the one above it closes).
  useLayoutEffect(() => {
    if (topId === undefined) return;
    const layer = container.current?.querySelector<HTMLElement>(`[data-layer-id="${topId}"]`);
    if (!layer || layer.contains(document.activeElement)) return;
    // A dialog takes the focus itself, so a reader announces it whole and no control shows a
    // focus ring the user never asked for; Tab then moves to its first control. A menu has no
    // such frame: its first item takes the focus.
    const frame = layer.querySelector<HTMLElement>('[role="dialog"], [role="alertdialog"]');
    if (frame) {
      if (!frame.hasAttribute('tabindex')) frame.tabIndex = -1;
      frame.style.outline = 'none';
      frame.focus();
      return;
    }
    const first = layer.querySelector<HTMLElement>(FOCUSABLE);
    (first ?? layer).focus();
  }, [topId]);

  if (!open) return null;
  return createPortal(
    <div data-kit="dialogs" data-layer-host="dialogs" ref={container}>
      {shown.map((l, i) => (
        <div
          key={l.id}
          data-layer-id={l.id}
          tabIndex={-1}
          inert={l.id !== topId || undefined}
          style={{ position: 'fixed', inset: 0, zIndex: DIALOG_Z_BASE + i, outline: 'none' }}
        >
          {l.render()}
        </div>
      ))}
    </div>,
    document.body,
  );
}

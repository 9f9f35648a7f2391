// The toast and loading-overlay host, mounted once above the navigator by the root component.
// Toasts show one short text at a time; the loading overlay is modal (it takes taps and the back
// button) until every opener has closed it.
import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { holdBodyInert } from './inert';
import { addBackHandler } from './navigator';
import { holder, useWatch } from './state';
import { addStyleSheetOnce } from './style_sheet';

interface ToastState {
  readonly id: number;
  readonly text: string;
}

interface LoadingLayer {
  readonly id: number;
  readonly content: ReactNode;
}

const toastHolder = holder<ToastState | null>(null);
const loadingHolder = holder<readonly LoadingLayer[]>([]);
let nextId = 1;
let toastTimer: ReturnType<typeof setTimeout> | null = null;

/** Shows `text` as a toast for `durationMs`; a newer toast replaces the one shown. */
export function showToastText(text: string, durationMs = 2000): void {
  const id = nextId++;
  toastHolder.set({ id, text });
  if (toastTimer !== null) clearTimeout(toastTimer);
  toastTimer = setTimeout(() => {
    toastTimer = null;
    if (toastHolder.get()?.id === id) toastHolder.set(null);
  }, durationMs);
}

let removeBackGuard: (() => void) | null = null;

/**
 * Opens the modal loading overlay with `content` (the kit's loading box) and gives back the
 * function that closes it; closing twice is harmless. While any overlay is open the back button
 * does nothing.
 */
export function openLoadingOverlay(content: ReactNode): () => void {
  const id = nextId++;
  loadingHolder.update((list) => [...list, { id, content }]);
  removeBackGuard ??= addBackHandler(() => true);
  let closed = false;
  return () => {
    if (closed) return;
    closed = true;
    loadingHolder.update((list) => list.filter((l) => l.id !== id));
    if (loadingHolder.get().length === 0 && removeBackGuard) {
      removeBackGuard();
      removeBackGuard = null;
    }
  };
}

/** True while a loading overlay is open. */
export function isLoadingOverlayOpen(): boolean {
  return loadingHolder.get().length > 0;
}

const visuallyHidden = {
  position: 'fixed', width: 1, height: 1, padding: 0, margin: -1, overflow: 'hidden', clipPath: 'inset(50%)',
  whiteSpace: 'nowrap', border: 0,
} as const;

const css = `
@keyframes overlay-fade { from { opacity: 0 } to { opacity: 1 } }
`;

/** Above every dialog layer (which stack from 1000): the loading overlay, then the toasts over all. */
export const LOADING_Z = 2000;
export const TOAST_Z = 3000;

export function OverlayHost(): ReactNode {
  const toast = useWatch(toastHolder);
  const loading = useWatch(loadingHolder);
  const top = loading[loading.length - 1];
  useEffect(() => addStyleSheetOnce('overlay', css), []);
  const mine = useRef<HTMLDivElement>(null);
  const shown = top !== undefined;
  // While it shows, the routes and the dialogs under it take no keys; then the focus goes back.
  useLayoutEffect(() => {
    if (!shown) return;
    const opener = document.activeElement;
    const release = holdBodyInert((el) => el === mine.current);
    mine.current?.querySelector<HTMLElement>('[data-testid="loading-overlay"]')?.focus();
    return () => {
      release();
      if (opener instanceof HTMLElement && opener.isConnected && !opener.closest('[inert]')) opener.focus();
    };
  }, [shown]);
  // Drawn into the body beside the dialog layers, so a dialog never leaves them inert or under it.
  // The live region stays mounted and the toast's text goes into it: a reader announces a change
  // of a region it already knows, not one that arrives with its text in it.
  return createPortal(
    <div data-layer-host="overlay" ref={mine}>
      <div role="status" aria-live="polite" aria-atomic="true" data-testid="toast-live" style={visuallyHidden}>
        {toast?.text ?? ''}
      </div>
      {top && (
        <div
          className="loading-overlay" role="dialog" aria-modal="true" data-testid="loading-overlay" tabIndex={-1}
          style={{
            position: 'fixed', inset: 0, zIndex: LOADING_Z, display: 'flex', alignItems: 'center',
            justifyContent: 'center', background: 'rgba(0, 0, 0, 0.26)', animation: 'overlay-fade 150ms',
            // The box stays clear of the status bar, the notch and the gesture bar.
            padding: 'env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) '
              + 'env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px)',
            boxSizing: 'border-box', outline: 'none',
          }}
          onClick={(e) => e.stopPropagation()}
        >
          {top.content}
        </div>
      )}
      {toast && (
        <div
          key={toast.id} aria-hidden="true" className="toast" data-testid="toast"
          style={{
            position: 'fixed', left: '50%', bottom: 'calc(64px + env(safe-area-inset-bottom, 0px))',
            transform: 'translateX(-50%)', zIndex: TOAST_Z, maxWidth: 'calc(100vw - 64px)',
            padding: '8px 16px', borderRadius: 8, background: 'rgba(51, 51, 51, 0.533)', color: '#fff',
            fontSize: `${14 / 16}rem`, lineHeight: 1.4, textAlign: 'center', wordBreak: 'break-word',
            pointerEvents: 'none', animation: 'overlay-fade 150ms',
          }}
        >
          {toast.text}
        </div>
      )}
    </div>,
    document.body,
  );
}

// The layer stack of dialogs, sheets, menus and the loading overlay, and the host that shows it.
import { useEffect, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { ensureKitCss } from './kit_css';
import { addBackHandler } from '../platform/navigator';

export interface Layer {
  readonly id: number;
  readonly render: () => ReactNode;
  /** Back pressed while this layer is on top. */
  readonly onBack: () => void;
}

let layers: readonly Layer[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: readonly Layer[]): void {
  layers = next;
  for (const l of listeners) l();
}

/** Shows a layer above everything else; returns its id. */
export function pushLayer(render: () => ReactNode, onBack: () => void): number {
  const id = nextId++;
  publish([...layers, { id, render, onBack }]);
  return id;
}

export function removeLayer(id: number): void {
  if (layers.some((l) => l.id === id)) publish(layers.filter((l) => l.id !== id));
}

/** The layers now shown, bottom first. */
export function openLayers(): readonly Layer[] {
  return layers;
}

/**
 * Gives the back button to the top layer. True when a layer took it (the navigator must then not
 * pop its route); false when no dialog is shown.
 */
export function handleDialogBack(): boolean {
  const top = layers.at(-1);
  if (!top) return false;
  top.onBack();
  return true;
}

function subscribe(cb: () => void): () => void {
  listeners.add(cb);
  return () => listeners.delete(cb);
}

const get = () => layers;

/**
 * Shows the open dialogs. Mount it once near the root of the app; it draws into document.body so
 * that every route stays below it.
 */
export function DialogHost() {
  const shown = useSyncExternalStore(subscribe, get, get);
  useEffect(() => {
    ensureKitCss();
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && handleDialogBack()) e.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    // The navigator asks the open dialog first when back is pressed.
    const removeBack = addBackHandler(handleDialogBack);
    return () => {
      window.removeEventListener('keydown', onKey);
      removeBack();
    };
  }, []);
  if (shown.length === 0) return null;
  return createPortal(
    <div data-kit="dialogs">
      {shown.map((l) => (
        <div key={l.id} style={{ position: 'fixed', inset: 0, zIndex: 1000 + l.id }}>
          {l.render()}
        </div>
      ))}
    </div>,
    document.body,
  );
}

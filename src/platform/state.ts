// App-wide state holders on zustand vanilla stores, and the one hook screens watch them with.
//
// Two lifetimes:
// - `holder(initial)`: kept for the whole process.
// - `disposableHolder(read)`: dropped when nobody watches it any more; the next watch or read takes
//   its first value again from `read` (preferences, the settings record). Writers therefore store
//   the value and set the holder together.
// Every `subscribe` (a screen's `useWatch`, a listener of `useListen`) counts as a watcher.
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { createStore, type StoreApi } from 'zustand/vanilla';

export type Listener<T> = (value: T, previous: T) => void;

// Members are function-valued properties, bound to their holder: `useWatch` passes them on.
export interface ReadableHolder<T> {
  /** The current value. */
  readonly get: () => T;
  /** Calls the listener on every change; gives back its cancel function. */
  readonly subscribe: (listener: Listener<T>) => () => void;
}

export interface Holder<T> extends ReadableHolder<T> {
  readonly set: (value: T) => void;
  readonly update: (change: (previous: T) => T) => void;
}

interface Box<T> {
  value: T;
}

class KeptHolder<T> implements Holder<T> {
  private readonly store: StoreApi<Box<T>>;

  constructor(initial: T) {
    this.store = createStore<Box<T>>(() => ({ value: initial }));
  }

  get = (): T => this.store.getState().value;

  set = (value: T): void => {
    if (Object.is(value, this.get())) return;
    this.store.setState({ value });
  };

  update = (change: (previous: T) => T): void => this.set(change(this.get()));

  subscribe = (listener: Listener<T>): (() => void) =>
    this.store.subscribe((s, prev) => listener(s.value, prev.value));
}

export class DisposableHolder<T> implements Holder<T> {
  private store: StoreApi<Box<T>> | null = null;
  private watchers = 0;
  private checkQueued = false;

  constructor(private readonly read: () => T) {}

  /** True while the holder has a value (watched, or read within the current task). */
  get alive(): boolean {
    return this.store !== null;
  }

  private live(): StoreApi<Box<T>> {
    if (!this.store) {
      const first = this.read();
      this.store = createStore<Box<T>>(() => ({ value: first }));
      this.queueCheck();
    }
    return this.store;
  }

  // Dropped only after the current task, so a screen that leaves while another one that watches
  // the same holder arrives in the same render keeps the value.
  private queueCheck(): void {
    if (this.checkQueued) return;
    this.checkQueued = true;
    queueMicrotask(() => {
      this.checkQueued = false;
      if (this.watchers === 0) this.store = null;
    });
  }

  get = (): T => this.live().getState().value;

  set = (value: T): void => {
    const store = this.live();
    if (Object.is(value, store.getState().value)) return;
    store.setState({ value });
  };

  update = (change: (previous: T) => T): void => this.set(change(this.get()));

  subscribe = (listener: Listener<T>): (() => void) => {
    const store = this.live();
    this.watchers += 1;
    const cancel = store.subscribe((s, prev) => listener(s.value, prev.value));
    let done = false;
    return () => {
      if (done) return;
      done = true;
      cancel();
      this.watchers -= 1;
      if (this.watchers === 0) this.queueCheck();
    };
  };
}

/** A holder kept for the whole process. */
export function holder<T>(initial: T): Holder<T> {
  return new KeptHolder(initial);
}

/** A holder dropped when unwatched; `read` gives its first value each time it comes back. */
export function disposableHolder<T>(read: () => T): DisposableHolder<T> {
  return new DisposableHolder(read);
}

/** The holder's value; the calling component renders again on every change. */
export function useWatch<T>(h: ReadableHolder<T>): T {
  return useSyncExternalStore(h.subscribe, h.get, h.get);
}

/** Runs `listener` on every change of the holder while the calling component is mounted. */
export function useListen<T>(h: ReadableHolder<T>, listener: Listener<T>): void {
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(() => h.subscribe((v, p) => latest.current(v, p)), [h]);
}

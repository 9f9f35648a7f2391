// Observable containers that list and gallery screens keep their data in. Every change publishes
// a new list or map object, so watchers are told even when the content looks the same.
import type { JsonMap } from '../model/types';
import { holder, type Holder, type Listener, type ReadableHolder } from '../platform/state';
import { printWarn } from '../util/log';

export class ListState<T extends JsonMap = JsonMap> implements ReadableHolder<T[]> {
  private readonly h: Holder<T[]> = holder<T[]>([]);

  get = (): T[] => this.h.get();
  subscribe = (listener: Listener<T[]>): (() => void) => this.h.subscribe(listener);

  get value(): T[] {
    return this.h.get();
  }

  /** With `replace` the value becomes a copy of the list (even an empty one); else the list is appended. */
  addAll(list: readonly T[], replace = false): void {
    if (replace) this.h.set([...list]);
    else if (list.length > 0) this.h.set([...this.h.get(), ...list]);
  }

  /** Puts the items at the front, in their order. */
  insertAll(list: readonly T[]): void {
    this.h.set([...list, ...this.h.get()]);
  }

  private checkIndex(op: 'remove' | 'replace', index: number): void {
    const length = this.h.get().length;
    if (!Number.isInteger(index) || index < 0 || index >= length) {
      printWarn(`${op} fail index:${index}. state.length:${length}`);
      throw new RangeError(`${op} index ${index} out of range 0..${length - 1}`);
    }
  }

  remove(index: number): void {
    this.checkIndex('remove', index);
    const next = [...this.h.get()];
    next.splice(index, 1);
    this.h.set(next);
  }

  replace(index: number, item: T): void {
    this.checkIndex('replace', index);
    const next = [...this.h.get()];
    next.splice(index, 1, item);
    this.h.set(next);
  }

  /** Removes, from the last item to the first, every item the predicate accepts; always publishes. */
  removeFun(predicate: (item: T) => boolean): void {
    const next = [...this.h.get()];
    for (let i = next.length - 1; i >= 0; i--) if (predicate(next[i])) next.splice(i, 1);
    this.h.set(next);
  }

  clear(): void {
    this.h.set([]);
  }
}

export class MapState<V = unknown> implements ReadableHolder<Record<string, V>> {
  private readonly h: Holder<Record<string, V>> = holder<Record<string, V>>({});

  get = (): Record<string, V> => this.h.get();
  subscribe = (listener: Listener<Record<string, V>>): (() => void) => this.h.subscribe(listener);

  get value(): Record<string, V> {
    return this.h.get();
  }

  /** Publishes the map; the very map already held is published as a copy, so watchers still hear of it. */
  replaceAll(map: Record<string, V>): void {
    this.h.set(map === this.h.get() ? { ...map } : map);
  }

  clear(): void {
    this.h.set({});
  }
}

/*
 * Checks both holder lifetimes, the kept one and the one that drops its value when unwatched,
 * through bare subscriptions and through a component that renders `useWatch`. The disposable cases
 * turn on timing: the drop happens in a microtask, so they wait for a timer before looking at the
 * outcome.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { disposableHolder, holder, useWatch, type ReadableHolder } from './state';

/**
 * A timer fires in a later task, after the microtask queue has drained, so a queued drop check has
 * run by then.
 */
const tick = () => new Promise<void>((r) => setTimeout(r, 0));

function Show({ h }: { h: ReadableHolder<number> }) {
  return <span data-testid="v">{useWatch(h)}</span>;
}

describe('kept holder', () => {
  it('tells listeners new values, not repeats', () => {
    const h = holder(1);
    const seen: [number, number][] = [];
    const stop = h.subscribe((v, p) => seen.push([v, p]));
    h.set(2);
    h.set(2);
    h.update((v) => v + 1);
    stop();
    h.set(9);
    // The second `set(2)` is equal and stays silent, `update` gives 3 from 2, and 9 is stored
    // after the listener left.
    expect(seen).toEqual([[2, 1], [3, 2]]);
    expect(h.get()).toBe(9);
  });

  it('re-renders watching components', () => {
    const h = holder(1);
    render(<Show h={h} />);
    act(() => h.set(5));
    expect(screen.getByTestId('v')).toHaveTextContent('5');
  });
});

describe('holder disposed when unwatched', () => {
  it('keeps its value while watched and reads it again after everyone left', async () => {
    let stored = 1;
    const read = vi.fn(() => stored);
    const h = disposableHolder(read);
    const view = render(<Show h={h} />);
    expect(screen.getByTestId('v')).toHaveTextContent('1');
    act(() => h.set(2)); // a writer that forgot the stored value
    expect(screen.getByTestId('v')).toHaveTextContent('2');
    view.unmount();
    await tick();
    expect(h.alive).toBe(false);
    // The holder was dropped with its 2, so the next render has to call `read` again and gets 7.
    stored = 7;
    render(<Show h={h} />);
    expect(screen.getByTestId('v')).toHaveTextContent('7');
  });

  it('survives a watcher leaving while another arrives in the same task', async () => {
    const read = vi.fn(() => 1);
    const h = disposableHolder(read);
    const stopA = h.subscribe(() => {});
    h.set(4);
    stopA();
    // `stopA` brought the count to 0 and queued a check; this raises it to 1 before the check
    // runs, so the 4 stays.
    const stopB = h.subscribe(() => {});
    await tick();
    expect(h.get()).toBe(4);
    expect(read).toHaveBeenCalledTimes(1);
    stopB();
    await tick();
    expect(h.alive).toBe(false);
  });

  it('counts each watcher once, also when cancelled twice', async () => {
    const h = disposableHolder(() => 0);
    const a = h.subscribe(() => {});
    const b = h.subscribe(() => {});
    h.set(3);
    a();
    // The repeated cancel must not count: going from 2 watchers to 0 would drop the holder under
    // `b`, and `get` would give 0.
    a();
    await tick();
    expect(h.get()).toBe(3);
    b();
    await tick();
    expect(h.alive).toBe(false);
  });

  it('a read without watchers gives the stored value and keeps nothing', async () => {
    let stored = 'a';
    const h = disposableHolder(() => stored);
    expect(h.get()).toBe('a');
    await tick();
    stored = 'b';
    expect(h.get()).toBe('b');
  });
});

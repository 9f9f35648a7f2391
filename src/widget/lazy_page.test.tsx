/*
 * Drives `lazyPage` through loading, success, failure and retry, with a loader whose promise the
 * test settles itself. The count of `load` calls is the main evidence: one fetch serves routes
 * built together or later, and a failure allows one more. Everything is rendered inside a
 * `TextScope`, which fixes English for the failure text.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { TextScope } from '../l10n/generated/l10n';
import { printError } from '../util/log';
import { lazyPage } from './lazy_page';

// Only `printError` is replaced; the rest of the module stays real because `lazyPage` also takes
// `stackOf` from it.
vi.mock(import('../util/log'), async (original) => ({ ...(await original()), printError: vi.fn() }));

function Shown({ who }: { who: string }) {
  return <p data-testid="shown">{who}</p>;
}

/**
 * A promise executor runs synchronously, so both functions are assigned before the object is
 * returned; hence the `!` on their declarations.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const inApp = (node: React.ReactNode) => render(<TextScope locale={{ languageCode: 'en' }}>{node}</TextScope>);

describe('a page loaded on demand', () => {
  it('shows the loading state until its module is there, then the page with its props; later routes build it at once', async () => {
    const module = deferred<{ Shown: typeof Shown }>();
    const load = vi.fn(() => module.promise);
    const Page = lazyPage(load, 'Shown');
    const first = inApp(<Page who="first" />);
    expect(screen.getByTestId('page-loading')).toBeTruthy();
    expect(screen.queryByTestId('shown')).toBeNull();
    module.resolve({ Shown });
    expect((await screen.findByTestId('shown')).textContent).toBe('first');
    first.unmount();

    inApp(<Page who="second" />);
    // no loading frame in between
    expect(screen.getByTestId('shown').textContent).toBe('second');
    expect(screen.queryByTestId('page-loading')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('routes built while the module is on its way share one fetch', async () => {
    const module = deferred<{ Shown: typeof Shown }>();
    const load = vi.fn(() => module.promise);
    const Page = lazyPage(load, 'Shown');
    // Starts the fetch before any route exists; the effects of both routes then receive this same
    // pending promise.
    const early = Page.preload();
    inApp(<><Page who="a" /><Page who="b" /></>);
    module.resolve({ Shown });
    expect(await early).toBe(Shown);
    expect((await screen.findAllByTestId('shown')).map((e) => e.textContent)).toEqual(['a', 'b']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the fetch fails', () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'))],
    ['the module lacks the page', () => Promise.resolve({ Other: Shown } as unknown as { Shown: typeof Shown })],
  ])('when %s it says so, logs it, and a tap tries again', async (_case, firstLoad) => {
    // The mock is shared by both cases, and `calls[0]` below must belong to the current one.
    vi.mocked(printError).mockClear();
    // The first call gets the failing loader and later ones the good module, so the retry
    // succeeds.
    const load = vi.fn<() => Promise<{ Shown: typeof Shown }>>().mockImplementationOnce(firstLoad)
      .mockImplementation(() => Promise.resolve({ Shown }));
    const Page = lazyPage(load, 'Shown');
    inApp(<Page who="again" />);
    const failed = await screen.findByTestId('page-load-failed');
    expect(failed.textContent).toBe('Failed to fetch data');
    // A module without the page counts as a failed load too: `preload` throws a TypeError, which
    // arrives here by the same path as a network error.
    expect(vi.mocked(printError).mock.calls[0][0]).toMatch(/^page Shown not loaded: /);
    fireEvent.click(screen.getByRole('button', { name: 'Failed to fetch data' }));
    expect((await screen.findByTestId('shown')).textContent).toBe('again');
    // The failure cleared the pending promise, so the tap's new attempt called `load` again
    // instead of receiving the old rejection.
    expect(load).toHaveBeenCalledTimes(2);
  });
});

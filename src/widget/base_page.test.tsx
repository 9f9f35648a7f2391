/*
 * Renders whole pages inside a real `Navigator` and drives them with synthetic pointer, click and
 * scroll events. The checks read what the page leaves in the DOM (inline transform, slot height,
 * data attributes), the callbacks it calls and the messages it logs. jsdom does no layout, so
 * scroll positions stay at rest and only the pull offset moves. The refresh tests depend on order:
 * pull, release, wait for the callback, then settle the promise by hand. The spy on `printDebug`
 * is shared by the whole file and is cleared before each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactNode } from 'react';
import { TextScope } from '../l10n/generated/l10n';
import { Navigator, PageRoute, type NavigatorApi } from '../platform/navigator';
import { printDebug } from '../util/log';
import { AppBarBackWidget, AppBarTitleWidget } from './app_bar';
import { BasePageWidget, type BasePageWidgetProps } from './base_page';
import { ScrollController } from './scroll_frame';

// Vitest hoists this call above the imports, so the page code gets the spy as well. The module's
// other exports stay real.
vi.mock(import('../util/log'), async (original) => ({ ...(await original()), printDebug: vi.fn() }));
const logged = () => vi.mocked(printDebug).mock.calls.map((c) => c[0]);

/**
 * The page under test is the route `/`; any other route name shows the text "second", which gives
 * the navigation test something to push.
 */
function inApp(page: ReactNode, navRef?: { current: NavigatorApi | null }) {
  return (
    <TextScope locale={{ languageCode: 'en' }}>
      <Navigator
        initialRoute="/"
        navigatorRef={navRef}
        onGenerateRoute={(s) => new PageRoute(() => (s.name === '/' ? page : <p>second</p>), s)}
        history={null}
        hardwareBack={null}
      />
    </TextScope>
  );
}

/**
 * `props` is spread last, so a test can replace any default, including `slivers`.
 */
function page(props: Partial<BasePageWidgetProps> = {}) {
  return (
    <BasePageWidget
      title={<AppBarTitleWidget title="T" />}
      expandTitle={<span>Big</span>}
      slivers={<div data-testid="content"><input data-testid="field" /><p data-testid="space">text</p></div>}
      {...props}
    />
  );
}

const scroller = () => screen.getByTestId('frame-scroll');
/**
 * `buttons` is 1 while the mouse button is held; a release has to pass 0. The events bubble, so
 * listeners on ancestors of the scroller receive them too.
 */
const pointer = (type: string, y: number, buttons = 1) =>
  fireEvent(scroller(), new PointerEvent(type, { bubbles: true, pointerId: 1, pointerType: 'mouse', button: 0, buttons, clientY: y }));

/** A mouse drag from y0 to y1 over the list. */
function mouseDrag(y0: number, y1: number, release = true) {
  // The way is split into ten equal moves, so a drag from 100 to 700 goes in steps of 60. With
  // `release` false the pointer stays down, and the test can look at the page in mid-pull before
  // sending `pointerup` itself.
  act(() => {
    pointer('pointerdown', y0);
    for (let i = 1; i <= 10; i += 1) pointer('pointermove', y0 + ((y1 - y0) * i) / 10);
    if (release) pointer('pointerup', y1, 0);
  });
}

/**
 * Reads the downward offset in pixels from the inline transform. A transform that doesn't match
 * counts as 0, the same as a page at rest.
 */
const pulled = () => {
  const m = /translate3d\(0(?:px)?, ([\d.]+)px/.exec(screen.getByTestId('frame-body').style.transform);
  return m ? Number(m[1]) : 0;
};

beforeEach(() => {
  vi.mocked(printDebug).mockClear();
  // a phone in portrait
  Object.defineProperty(window, 'innerWidth', { value: 412, configurable: true });
  Object.defineProperty(window, 'innerHeight', { value: 915, configurable: true });
});

describe('BasePageWidget content', () => {
  // A null text means there is a spinner and the text isn't checked. With `showNoMore` false the
  // text element is still there, but empty.
  it.each([
    // onLoadMore given, hasMore, showNoMore, spinner in the footer, footer text
    [true, true, true, true, null],
    [true, false, true, false, 'Nothing more'],
    [true, false, false, false, ''],
  ])('footer with onLoadMore=%s hasMore=%s showNoMore=%s', (given, hasMore, showNoMore, spinner, text) => {
    render(inApp(page({ onLoadMore: given ? () => {} : undefined, hasMore, showNoMore })));
    const footer = screen.getByTestId('sliver-load-more');
    expect(footer.querySelector('[data-testid=spinner]') !== null).toBe(spinner);
    if (text !== null) expect(screen.getByTestId('load-more-text').textContent).toBe(text);
  });

  it('has no footer without onLoadMore, whatever hasMore says', () => {
    render(inApp(page({ hasMore: true })));
    expect(screen.queryByTestId('sliver-load-more')).toBeNull();
  });

  it('stacks app bar, filler, refresh slot, content and footer in that order', () => {
    render(inApp(page({ headerColor: 0xFF336699, onRefresh: () => Promise.resolve(), onLoadMore: () => {} })));
    // `querySelectorAll` returns elements in document order, so the list shows the stacking. The
    // filter drops other test ids, such as those inside the content. Both `headerColor` and
    // `onRefresh` are passed because the filler and the refresh slot are absent without them.
    const order = [...screen.getByTestId('frame-scroll').querySelectorAll('[data-testid]')]
      .map((e) => e.getAttribute('data-testid'))
      .filter((id) => ['app-bar-toolbar', 'app-bar-expand', 'overscroll-filler', 'refresh-slot', 'content', 'sliver-load-more'].includes(id ?? ''));
    expect(order).toEqual(['app-bar-toolbar', 'app-bar-expand', 'overscroll-filler', 'refresh-slot', 'content', 'sliver-load-more']);
  });

  it('leaves the filler and the refresh slot out when not asked for', () => {
    render(inApp(page()));
    expect(screen.queryByTestId('overscroll-filler')).toBeNull();
    expect(screen.queryByTestId('refresh-slot')).toBeNull();
  });

  it('a tap on empty space closes the keyboard; a tap on a control keeps it', () => {
    render(inApp(page()));
    const field = screen.getByTestId('field');
    field.focus();
    // `fireEvent.click` doesn't move focus by itself, so a change of focus here comes from the
    // page's own click handling.
    fireEvent.click(field);
    expect(document.activeElement).toBe(field);
    fireEvent.click(screen.getByTestId('space'));
    expect(document.activeElement).not.toBe(field);
  });
});

describe('BasePageWidget load more at rest', () => {
  // jsdom lays nothing out: the list never overflows, as a short list in a browser.
  it.each([
    [true, 1],
    [false, 0],
  ])('a drag on a short list with hasMore=%s asks %d times and logs the end', (hasMore, calls) => {
    const onLoadMore = vi.fn();
    render(inApp(page({ onLoadMore, hasMore, physics: undefined })));
    // An upward drag on a list that can't scroll still ends at the bottom. The end is logged in
    // both rows, but the callback runs only when `hasMore` is true.
    mouseDrag(400, 200);
    expect(onLoadMore).toHaveBeenCalledTimes(calls);
    expect(logged()).toContain('scroll to load more');
  });

  it('a press without movement is a tap, not a rest', () => {
    const onLoadMore = vi.fn();
    render(inApp(page({ onLoadMore })));
    // Ten moves that add up to two pixels stay within what the page takes as a tap.
    mouseDrag(300, 302);
    expect(onLoadMore).not.toHaveBeenCalled();
  });

  it('asks on every scroll end at the bottom: pages drop calls while they load', () => {
    const onLoadMore = vi.fn();
    render(inApp(page({ onLoadMore })));
    act(() => {
      fireEvent(scroller(), new Event('scrollend'));
      fireEvent(scroller(), new Event('scrollend'));
    });
    expect(onLoadMore).toHaveBeenCalledTimes(2);
  });
});

describe('BasePageWidget pull to refresh', () => {
  it('a pull past the trigger refreshes once after it springs back; the bar stays pinned meanwhile', async () => {
    // `finish` does nothing until `onRefresh` has run and stored the resolver. Calling it sooner
    // would leave the refresh promise pending for good.
    let finish = () => {};
    const onRefresh = vi.fn(() => new Promise<void>((r) => { finish = r; }));
    render(inApp(page({ onRefresh })));
    mouseDrag(100, 700, false);
    expect(pulled()).toBeGreaterThan(100);
    expect(screen.getByTestId('base-page').dataset.forcePinned).toBe('true');
    expect(logged()).toContain('force pinned app bar');
    act(() => { pointer('pointerup', 700, 0); });
    await waitFor(() => expect(onRefresh).toHaveBeenCalledTimes(1), { timeout: 3000 });
    await waitFor(() => expect(pulled()).toBe(0), { timeout: 3000 });
    // The offset is back at 0 while the task is still pending, and the slot is what holds the 60
    // pixels open.
    expect(screen.getByTestId('refresh-slot').style.height).toBe('60px');
    // The async `act` lets the handlers that follow the resolved promise run and their state
    // updates flush before the next check.
    await act(async () => {
      finish();
      await Promise.resolve();
    });
    await waitFor(() => expect(screen.getByTestId('refresh-slot').style.height).toBe('0px'));
    await waitFor(() => expect(screen.getByTestId('base-page').dataset.forcePinned).toBe('false'), { timeout: 3000 });
    // `arrayContaining` ignores order and extra messages; it only requires that both were logged.
    expect(logged()).toEqual(expect.arrayContaining(['refresh done', 'force pinned app cancel']));
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('a drag that starts on a tile which keeps its own presses does not pull the page', () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    render(inApp(page({ onRefresh, slivers: <div data-own-gesture data-testid="tile">tile</div> })));
    const tile = screen.getByTestId('tile');
    // The events start on the tile and bubble to the scroller. The path from 100 to 700 is the one
    // that triggers a refresh elsewhere, so what stops it here is `data-own-gesture`.
    const at = (type: string, y: number, buttons = 1) =>
      fireEvent(tile, new PointerEvent(type, { bubbles: true, pointerId: 1, pointerType: 'mouse', button: 0, buttons, clientY: y }));
    act(() => {
      at('pointerdown', 100);
      for (let i = 1; i <= 10; i += 1) at('pointermove', 100 + 60 * i);
    });
    expect(pulled()).toBe(0);
    act(() => {
      at('pointerup', 700, 0);
    });
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('a pull released short of the trigger does nothing', async () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    render(inApp(page({ onRefresh })));
    // 180 pixels of travel must move the page visibly, yet leave it below 100.
    mouseDrag(100, 280, false);
    expect(pulled()).toBeGreaterThan(20);
    expect(pulled()).toBeLessThan(100);
    act(() => { pointer('pointerup', 280, 0); });
    await waitFor(() => expect(pulled()).toBe(0), { timeout: 3000 });
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('a frame closed before its refresh task ends only logs the end', async () => {
    let finish = () => {};
    const onRefresh = vi.fn(() => new Promise<void>((r) => { finish = r; }));
    const view = render(inApp(page({ onRefresh })));
    mouseDrag(100, 700);
    await waitFor(() => expect(onRefresh).toHaveBeenCalledTimes(1), { timeout: 3000 });
    view.unmount();
    // Clearing after the unmount drops the messages of the pull itself. The exact comparison below
    // then proves that no message about the pinned bar follows.
    vi.mocked(printDebug).mockClear();
    await act(async () => {
      finish();
      await Promise.resolve();
    });
    await waitFor(() => expect(logged()).toEqual(['refresh done']));
  });

  it('a failing refresh task still closes the slot', async () => {
    let fail = (_e: Error) => {};
    const onRefresh = vi.fn(() => new Promise<void>((_r, reject) => { fail = reject; }));
    const seen: unknown[] = [];
    const onUnhandled = (e: PromiseRejectionEvent | Error) => seen.push(e);
    // Node reports a rejection as unhandled only when nothing has caught it, so this listener
    // counts the failures that the page passes on.
    process.on('unhandledRejection', onUnhandled);
    try {
      render(inApp(page({ onRefresh })));
      mouseDrag(100, 700);
      await waitFor(() => expect(onRefresh).toHaveBeenCalledTimes(1), { timeout: 3000 });
      expect(screen.getByTestId('refresh-slot').style.height).toBe('60px');
      await act(async () => {
        fail(new Error('offline'));
        // The unhandled rejection event comes after the microtasks have drained, so resolving a
        // promise wouldn't wait long enough; a timer does.
        await new Promise((r) => setTimeout(r, 0));
      });
      await waitFor(() => expect(screen.getByTestId('refresh-slot').style.height).toBe('0px'));
      // the failure is left to the app-wide handler, once
      expect(seen).toHaveLength(1);
    } finally {
      // Runs even when a check above throws, so the listener can't collect rejections from later
      // tests.
      process.off('unhandledRejection', onUnhandled);
    }
  });
});

describe('ScrollController', () => {
  it('reads the frame it drives and refuses a second one', () => {
    const controller = new ScrollController();
    render(inApp(page({ scrollController: controller })));
    expect(controller.hasClients).toBe(true);
    expect(controller.offset).toBe(0);
    const heard = vi.fn();
    controller.addListener(heard);
    mouseDrag(100, 300);
    expect(heard).toHaveBeenCalled();
    // The second page fails to render; its route's boundary hands the error to the error hook.
    const caught = vi.fn();
    // The first page is still mounted, because `render` adds a new container beside it, so the
    // controller still has its frame. React passes errors caught by a boundary to `onCaughtError`.
    render(inApp(page({ scrollController: controller })), { onCaughtError: caught });
    expect(String(caught.mock.calls[0]?.[0])).toMatch(/already attached/);
  });
});

describe('AppBarBackWidget', () => {
  it('does nothing on the first route, and pops a route above it', async () => {
    const nav: { current: NavigatorApi | null } = { current: null };
    render(inApp(<AppBarBackWidget />, nav));
    fireEvent.click(screen.getByTestId('app-bar-back'));
    expect(nav.current?.routes()).toHaveLength(1);
    void act(() => { void nav.current?.pushNamed('second'); });
    await screen.findByText('second');
    expect(nav.current?.routes()).toHaveLength(2);
    // The second route has no back button of its own, so this finds the one on the first route,
    // which stays in the DOM underneath. The tap still pops the top route, because jsdom doesn't
    // check what covers an element.
    fireEvent.click(screen.getByTestId('app-bar-back'));
    await waitFor(() => expect(nav.current?.routes()).toHaveLength(1));
  });

  it('calls its own handler instead of popping', () => {
    const onTap = vi.fn();
    render(inApp(<AppBarBackWidget onTap={onTap} />));
    fireEvent.click(screen.getByTestId('app-bar-back'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

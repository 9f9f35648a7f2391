/*
 * Renders Navigator with small test pages and drives it through the NavigatorApi it hands to
 * navigatorRef, through clicks, and through simulated browser and hardware back presses. Time is
 * faked: after an action inside act, flush(0) lets history traversals and promise callbacks run,
 * while flush(400) carries a transition to its end. Many checks sit between those two points,
 * because a route leaves the route list and answers its opener before its page leaves the DOM. The
 * routes built by generate take their transition from the shared variable kind, which is reset
 * before each test.
 */
import { act, render, screen, fireEvent } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  addBackHandler, Navigator, PageRoute, useIsCurrentRoute, useBackResult, useNavigator, withName,
  type NavigatorApi, type NavigatorHistory, type RouteSettings, type Transition,
} from './navigator';

/** Browser history in memory: traversals answer later, as the browser's do. */
class FakeHistory implements NavigatorHistory {
  /**
   * The entry at index is the current one; index stays between 0 and the last entry.
   */
  entries: unknown[];
  index = 0;
  private listeners = new Set<(s: unknown) => void>();

  /**
   * The initial state lets a test begin with what an earlier page load left behind.
   */
  constructor(initial: unknown = null) {
    this.entries = [initial];
  }

  get state(): unknown {
    return this.entries[this.index];
  }

  pushState(state: unknown): void {
    // Entries after the current one are dropped, as in a browser: pushing at index 0 of three
    // entries leaves two. Listeners are not told, since only traversals notify them.
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index += 1;
  }

  replaceState(state: unknown): void {
    this.entries[this.index] = state;
  }

  go(delta: number): void {
    // The target is worked out when the timer fires, so two queued go(-1) calls move two steps. It
    // is clamped to the existing entries, and a move that ends where it began notifies nobody.
    setTimeout(() => {
      const next = Math.min(this.entries.length - 1, Math.max(0, this.index + delta));
      if (next === this.index) return;
      this.index = next;
      // Iterates over a copy, so a listener may unsubscribe while it is being called.
      for (const l of [...this.listeners]) l(this.state);
    }, 0);
  }

  listen(listener: (s: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

class TestRoute extends PageRoute {
  constructor(builder: () => ReactNode, settings: RouteSettings, private readonly kind: Transition) {
    super(builder, settings);
  }

  /**
   * Ignores the direction: the same transition is used for coming in, going out and being covered.
   */
  override transitionFor(): Transition {
    return this.kind;
  }
}

/** A page with a counter, to see that covered pages keep their state. */
function Page({ name }: { name: string }) {
  // The count lives in component state, so it falls back to 0 if the page is ever unmounted. The
  // pop button answers the opener with "<name> result", and data-current makes useIsCurrentRoute
  // visible to the tests.
  const nav = useNavigator();
  const current = useIsCurrentRoute();
  const [count, setCount] = useState(0);
  return (
    <div data-testid={`page-${name}`} data-current={current}>
      <button onClick={() => setCount((c) => c + 1)}>{`${name} count ${count}`}</button>
      <button onClick={() => nav.pop(`${name} result`)}>{`${name} pop`}</button>
    </div>
  );
}

/**
 * Read when a route is generated, so a test that changes it after setup affects only the routes
 * pushed from then on; the first route keeps 'fadeUpwards'.
 */
let kind: Transition = 'fadeUpwards';
const generate = (settings: RouteSettings) =>
  new TestRoute(() => <Page name={settings.name ?? ''} />, settings, kind);

/**
 * The default applies only when the argument is left out; an explicit null reaches Navigator and
 * means no history at all. The API is returned through a function so that each call reads the
 * latest value navigatorRef was given.
 */
function setup(history: FakeHistory | null = new FakeHistory()) {
  let nav: NavigatorApi | null = null;
  render(
    <Navigator
      initialRoute="a" onGenerateRoute={generate} history={history} hardwareBack={null}
      navigatorRef={(n) => {
        nav = n;
      }}
    />,
  );
  return { nav: () => nav!, history };
}

/**
 * The async timer call also lets promise callbacks run, and act applies the state updates they
 * cause. With 0 it still fires timers that are already due, such as those of FakeHistory.go.
 */
const flush = async (ms = 0) => {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
};

// Fake timers have to be in place before anything is rendered or scheduled; a timer started on the
// real clock would not respond to flush.
beforeEach(() => {
  vi.useFakeTimers();
  kind = 'fadeUpwards';
});
afterEach(() => {
  vi.useRealTimers();
});

describe('navigator', () => {
  it('pushNamed resolves with the value the page pops with', async () => {
    const { nav } = setup();
    // Starting from 'pending' tells a promise that has not settled from one that resolved with
    // undefined.
    let result: unknown = 'pending';
    act(() => {
      void nav().pushNamed('b').then((r) => (result = r));
    });
    await flush(400);
    fireEvent.click(screen.getByText('b pop'));
    // The result is there without waiting for the leaving transition; the page itself is gone only
    // 400 ms later.
    await flush(0);
    expect(result).toBe('b result');
    await flush(400);
    expect(screen.queryByTestId('page-b')).toBeNull();
    expect(nav().routes().map((r) => r.settings.name)).toEqual(['a']);
  });

  it('keeps a covered page mounted with its state, hidden, and shows it again on pop', async () => {
    const { nav } = setup();
    fireEvent.click(screen.getByText('a count 0'));
    act(() => void nav().pushNamed('b'));
    // While b comes in, a is still shown below it.
    expect(screen.getByTestId('page-a').closest('.nav-route')).not.toHaveStyle({ visibility: 'hidden' });
    await flush(400);
    const layerA = screen.getByTestId('page-a').closest('.nav-route')!;
    expect(layerA).toHaveStyle({ visibility: 'hidden' });
    expect(screen.getByTestId('page-a')).toHaveAttribute('data-current', 'false');
    expect(screen.getByTestId('page-b')).toHaveAttribute('data-current', 'true');
    act(() => nav().pop());
    // A count of 1 proves that page a was hidden and not rebuilt. There is no flush after the pop:
    // a must be visible at once, because b is still animating out above it.
    expect(screen.getByText('a count 1')).toBeInTheDocument();
    expect(screen.getByTestId('page-a')).toHaveAttribute('data-current', 'true');
    expect(layerA).not.toHaveStyle({ visibility: 'hidden' });
  });

  it('pop on the last route does nothing', async () => {
    const { nav } = setup();
    act(() => nav().pop('x'));
    await flush(400);
    expect(screen.getByTestId('page-a')).toBeInTheDocument();
    expect(nav().canPop()).toBe(false);
  });

  it('replacement answers the replaced push and leaves one route', async () => {
    const { nav } = setup();
    let first: unknown = 'pending';
    act(() => {
      void nav().pushNamed('b').then((r) => (first = r));
    });
    await flush(400);
    // The third argument is the value given to whoever pushed the replaced route, here the opener
    // of b.
    act(() => void nav().pushReplacementNamed('c', undefined, 'replaced'));
    await flush(0);
    expect(first).toBe('replaced');
    await flush(400);
    expect(nav().routes().map((r) => r.settings.name)).toEqual(['a', 'c']);
    expect(screen.queryByTestId('page-b')).toBeNull();
  });

  it('remove-until keeps the routes the predicate accepts; remove-all keeps none', async () => {
    const { nav } = setup();
    act(() => void nav().pushNamed('b'));
    act(() => void nav().pushNamed('c'));
    // The routes are a, b, c at this point. The predicate accepts a, so b and c go and d lands
    // directly on it.
    act(() => void nav().pushNamedAndRemoveUntil('d', withName('a')));
    await flush(400);
    expect(nav().routes().map((r) => r.settings.name)).toEqual(['a', 'd']);
    act(() => void nav().pushNamedAndRemoveAll('e'));
    await flush(400);
    expect(nav().routes().map((r) => r.settings.name)).toEqual(['e']);
    expect(screen.queryByTestId('page-a')).toBeNull();
  });

  it.each<[Transition, string, string]>([
    ['fade', 'nav-in-fade', 'nav-out-fade'],
    ['fadeUpwards', 'nav-in-fadeUpwards', 'nav-out-fadeUpwards'],
  ])('%s routes animate in and out for their duration', async (k, inClass, outClass) => {
    const { nav } = setup();
    // Set after setup, so only b gets the transition under test.
    kind = k;
    act(() => void nav().pushNamed('b'));
    const layer = () => screen.getByTestId('page-b').closest('.nav-route')!;
    expect(layer()).toHaveClass(inClass);
    // One millisecond before the end the class must still be there; the next flush reaches exactly
    // 400 ms and must remove it.
    await flush(399);
    expect(layer()).toHaveClass(inClass);
    await flush(1);
    expect(layer()).not.toHaveClass(inClass);
    act(() => nav().pop());
    expect(layer()).toHaveClass(outClass);
    await flush(400);
    expect(screen.queryByTestId('page-b')).toBeNull();
  });

  // Deliberately without flush: hiding the page below and removing the popped one must both happen
  // within the act call.
  it('a route without transition is shown and removed at once', () => {
    const { nav } = setup();
    kind = 'none';
    act(() => void nav().pushNamed('b'));
    expect(screen.getByTestId('page-a').closest('.nav-route')).toHaveStyle({ visibility: 'hidden' });
    act(() => nav().pop());
    expect(screen.queryByTestId('page-b')).toBeNull();
  });
});

describe('back button and browser history', () => {
  it('keeps one history entry per pushed route and never changes the URL', async () => {
    const { nav, history } = setup();
    act(() => void nav().pushNamed('b'));
    act(() => void nav().pushNamed('c'));
    // Page a owns entry 0, b entry 1 and c entry 2, and navDepth in the state repeats that
    // position.
    expect(history!.index).toBe(2);
    expect(history!.state).toEqual({ navDepth: 2 });
    act(() => nav().pop());
    // The history steps back in a timer, so the index drops to 1 only after this flush.
    await flush(0);
    expect(history!.index).toBe(1);
  });

  it("the browser's back pops the top route, with a pushed route's result undefined", async () => {
    const { nav, history } = setup();
    let result: unknown = 'pending';
    act(() => {
      void nav().pushNamed('b').then((r) => (result = r));
    });
    await flush(400);
    history!.go(-1); // the user's back button
    await flush(0);
    // A back press carries no value of its own, and page b registers none with useBackResult;
    // undefined instead of 'pending' shows that the opener was still answered.
    expect(result).toBeUndefined();
    expect(nav().routes().map((r) => r.settings.name)).toEqual(['a']);
    await flush(400);
    expect(screen.queryByTestId('page-b')).toBeNull();
  });

  it("a page's back result reaches its opener through the browser's back and the hardware back", async () => {
    function Keeper({ result }: { result: string }) {
      useBackResult(result);
      return <div data-testid="keeper" />;
    }
    const keeperRoutes = (settings: RouteSettings) =>
      new TestRoute(() => (settings.name === 'k' ? <Keeper result="kept" /> : <Page name={settings.name ?? ''} />), settings, 'none');
    // Navigator passes its back function to the hardwareBack prop; keeping it here lets the test
    // press the button itself.
    let press: () => void = () => {};
    const history = new FakeHistory();
    let nav: NavigatorApi | null = null;
    render(
      <Navigator
        initialRoute="a" onGenerateRoute={keeperRoutes} history={history}
        hardwareBack={(onBack) => {
          press = onBack;
          return () => {};
        }}
        navigatorRef={(n) => {
          nav = n;
        }}
      />,
    );
    const results: unknown[] = [];
    act(() => void nav!.pushNamed('k').then((r) => results.push(r)));
    await flush(0);
    // The first round goes through the history listener, the second through the hardware callback.
    // Both must deliver the value given to useBackResult, hence 'kept' twice.
    history.go(-1);
    await flush(0);
    act(() => void nav!.pushNamed('k').then((r) => results.push(r)));
    await flush(0);
    act(() => press());
    await flush(0);
    expect(results).toEqual(['kept', 'kept']);
  });

  it('a back handler takes the press; the history entry comes back', async () => {
    const { nav, history } = setup();
    act(() => void nav().pushNamed('b'));
    const remove = addBackHandler(() => true);
    history!.go(-1);
    await flush(0);
    expect(nav().routes()).toHaveLength(2);
    // The browser has already moved to entry 0 when the handler is asked, so index 1 shows that
    // the navigator restored the entry for the page that stayed.
    expect(history!.index).toBe(1);
    // With the handler gone, maybePop reaches the route again and reports that it popped.
    remove();
    expect(nav().maybePop()).toBe(true);
    expect(nav().routes()).toHaveLength(1);
  });

  it('after a reload deep in its entries it walks back to the first one', async () => {
    // Builds the state of a reloaded tab: three entries with the last one current, while the new
    // Navigator holds only its first route.
    const history = new FakeHistory({ navDepth: 0 });
    history.pushState({ navDepth: 1 });
    history.pushState({ navDepth: 2 });
    const { nav } = setup(history);
    await flush(0);
    expect(history.index).toBe(0);
    act(() => void nav().pushNamed('b'));
    expect(history.index).toBe(1);
    // Pushing from entry 0 cuts off the two stale entries, leaving the first and the one for b.
    expect(history.entries).toHaveLength(2);
  });

  it('without history (embedded) it still pushes and pops', async () => {
    const { nav } = setup(null);
    act(() => void nav().pushNamed('b'));
    act(() => nav().pop());
    await flush(400);
    expect(nav().routes()).toHaveLength(1);
  });
});

describe('Android back button and translucent routes', () => {
  it('the hardware back pops, and at the first route calls the root handler', async () => {
    let press: () => void = () => {};
    const atRoot = vi.fn();
    let nav: NavigatorApi | null = null;
    render(
      <Navigator
        initialRoute="a" onGenerateRoute={generate} history={null} onBackAtRoot={atRoot}
        hardwareBack={(onBack) => {
          press = onBack;
          return () => {};
        }}
        navigatorRef={(n) => {
          nav = n;
        }}
      />,
    );
    act(() => void nav!.pushNamed('b'));
    // The first press finds b above a and pops it; the second finds only a left and goes to
    // onBackAtRoot.
    act(() => press());
    await flush(400);
    expect(nav!.routes()).toHaveLength(1);
    expect(atRoot).not.toHaveBeenCalled();
    act(() => press());
    expect(atRoot).toHaveBeenCalledTimes(1);
  });

  it('a translucent route leaves the page below it shown', async () => {
    const { nav } = setup();
    const dialog = new TestRoute(() => <p>dialog</p>, { name: 'dialog' }, 'fade');
    // Has to be set before the push. The page below then stays visible after the transition ends,
    // yet it no longer counts as the current route.
    dialog.opaque = false;
    act(() => void nav().push(dialog));
    await flush(400);
    expect(screen.getByTestId('page-a').closest('.nav-route')).not.toHaveStyle({ visibility: 'hidden' });
    expect(screen.getByTestId('page-a')).toHaveAttribute('data-current', 'false');
  });
});

/** A route whose transition depends on the direction, as the app's page routes do. */
class CoverRoute extends PageRoute {
  constructor(builder: () => ReactNode, settings: RouteSettings, private readonly coveredFades: boolean) {
    super(builder, settings);
  }

  override transitionFor(_own: boolean, secondary: boolean): Transition {
    // Only a route that is being covered and was built with coveredFades answers 'fade'; in any
    // other case it is 'fadeUpwards'.
    return secondary && this.coveredFades ? 'fade' : 'fadeUpwards';
  }
}

describe('covering transition', () => {
  // An empty expected class means that page a must carry no covering class at all.
  it.each([
    ['a route that fades while covered', true, 'push', 'nav-cover-fade'],
    ['a route that fades while covered, removed by the push', true, 'removeAll', 'nav-cover-fade'],
    ['a route without a covering fade', false, 'push', ''],
  ])('%s', async (_name, coveredFades, how, expected) => {
    let nav: NavigatorApi | null = null;
    const gen = (s: RouteSettings) =>
      new CoverRoute(() => <Page name={s.name ?? ''} />, s, s.name === 'a' && coveredFades);
    render(<Navigator initialRoute="a" onGenerateRoute={gen} history={null} hardwareBack={null} navigatorRef={(n) => {
      nav = n;
    }} />);
    act(() => void (how === 'push' ? nav!.pushNamed('b') : nav!.pushNamedAndRemoveAll('b')));
    // Looked up afresh each time and allowed to be missing, since removeAll takes page a out of
    // the DOM once the transition ends.
    const layer = () => screen.queryByTestId('page-a')?.closest('.nav-route');
    if (expected) expect(layer()).toHaveClass(expected);
    else expect(layer()?.className).not.toMatch(/cover/);
    await flush(400);
    if (how === 'push') expect(layer()?.className).not.toMatch(/cover/);
    else expect(layer()).toBeFalsy();
  });
});

describe('a push that removes every route', () => {
  it('keeps the routes under the one it was pushed from hidden while it runs', async () => {
    let nav: NavigatorApi | null = null;
    const gen = (s: RouteSettings) => new CoverRoute(() => <Page name={s.name ?? ''} />, s, s.name === 'b');
    render(<Navigator initialRoute="a" onGenerateRoute={gen} history={null} hardwareBack={null} navigatorRef={(n) => {
      nav = n;
    }} />);
    act(() => void nav!.pushNamed('b'));
    await flush(400);
    act(() => void nav!.pushNamedAndRemoveAll('c'));
    const layer = (name: string) => screen.getByTestId(`page-${name}`).closest('.nav-route');
    // While b fades out under c, a visible a would show through it. So a stays hidden although it
    // is being removed too, and only b, the top route at the time of the push, plays the covering
    // fade.
    expect(layer('a')).toHaveStyle({ visibility: 'hidden' });
    expect(layer('b')).toHaveClass('nav-cover-fade');
    expect(layer('b')).not.toHaveStyle({ visibility: 'hidden' });
    await flush(400);
    expect(nav!.routes().map((r) => r.settings.name)).toEqual(['c']);
  });
});

describe('a page that fails to render', () => {
  function Broken(): ReactNode {
    throw new Error('page broke');
  }

  it('leaves the routes below usable and hands the error to the error hook', async () => {
    const caught = vi.fn();
    let nav: NavigatorApi | null = null;
    const gen = (s: RouteSettings) =>
      new TestRoute(() => (s.name === 'broken' ? <Broken /> : <Page name={s.name ?? ''} />), s, 'fadeUpwards');
    render(
      <Navigator initialRoute="a" onGenerateRoute={gen} history={null} hardwareBack={null} navigatorRef={(n) => {
        nav = n;
      }} />,
      { onCaughtError: caught },
    );
    act(() => void nav!.pushNamed('broken'));
    await flush(400);
    expect(caught).toHaveBeenCalledWith(expect.objectContaining({ message: 'page broke' }), expect.anything());
    expect(document.querySelector('[data-route-failed]')).not.toBeNull();
    act(() => nav!.pop());
    await flush(400);
    // The click proves that page a is still mounted and handles events, beyond merely being in the
    // DOM after the failed route is popped.
    fireEvent.click(screen.getByText('a count 0'));
    expect(screen.getByText('a count 1')).toBeInTheDocument();
  });
});

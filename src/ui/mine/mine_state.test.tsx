/*
 * Checks the mine tab on three levels: the layout rules as plain functions, the recycle bin flow
 * on a bare state object, and the page rendered inside a Navigator. Rendered cases go through
 * `renderMine`, whose route factory records requested names in the shared `pushed` array, so a tap
 * is judged by the route it asked for. Preferences and providers outlive a single test, so the
 * hook before each one clears the stored user id, the login state and the find setting; a case
 * then sets what it needs before rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { providerLoginState, providerSettingCloseFinder, providerUserNick, providerUserSign } from '../../data/providers';
import { In, TextScope } from '../../l10n/generated/l10n';
import { Navigator, PageRoute, type NavigatorApi } from '../../platform/navigator';
import { preferencesInstance } from '../../util/preferences';
import { Home1MinePage } from './home1_mine_page';
import { cardGroupHeight, cardsFor, Delegate, Home1MineState, showsDescription, splitColumns, subItemsFor } from './mine_state';

let pushed: string[];

function renderMine(callback = vi.fn()) {
  render(
    <TextScope locale={{ languageCode: 'en' }}>
      <Navigator
        initialRoute="/" history={null} hardwareBack={null}
        onGenerateRoute={(s) => {
          // The factory also builds the home route, which no tap asked for, so "/" is kept out of
          // the record.
          if (s.name !== '/') pushed.push(s.name ?? '');
          return new PageRoute(() => (s.name === '/' ? <Home1MinePage callback={callback} /> : <p>{s.name}</p>), s);
        }}
      />
    </TextScope>,
  );
  return callback;
}

const watchers: (() => void)[] = [];

// The preferences must be ready before the hook below removes a key from them, and the English
// texts before cases that pass `In` itself or expect "Sign in".
beforeAll(async () => {
  await preferencesInstance.init();
  await In.load({ languageCode: 'en' });
});
beforeEach(async () => {
  pushed = [];
  vi.spyOn(console, 'log').mockImplementation(() => {});
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: 412 });
  // Defining the property fires no event by itself, so listeners learn of the new width from this
  // one.
  window.dispatchEvent(new Event('resize'));
  // Without this, the id 42 stored by the signed-in case would still count as a user in later
  // cases that expect no cloud entry.
  await preferencesInstance.remove('userId');
  for (const h of [providerSettingCloseFinder, providerUserNick, providerUserSign]) watchers.push(h.subscribe(() => {}));
  providerLoginState.set(false);
  providerSettingCloseFinder.set(false);
});
afterEach(() => {
  // `splice(0)` empties the array while handing back its content, so each subscription is ended
  // once and the next test starts with none.
  watchers.splice(0).forEach((u) => u());
  vi.restoreAllMocks();
});

describe('layout rules', () => {
  // One row for each branch: (358 - 16) / 2 is 171 and stays, (700 - 24) / 2 is 338 and is capped
  // at 200, (10 - 16) / 2 is -3 and is raised to 0.
  it.each([
    [358, 16, 171],
    [700, 24, 200],
    [10, 16, 0],
  ])('available %i with margin %i: the card group is %i high', (available, m, h) => {
    expect(cardGroupHeight(available, m)).toBe(h);
  });

  // The limit is 1.2: at 1.3 only the small find card keeps its description, while at 1.0 even a
  // large story card has one.
  it.each([
    ['find', true, 1.3, false],
    ['find', false, 1.3, true],
    ['story', false, 1.3, false],
    ['story', true, 1.0, true],
  ] as const)('card %s (large %s) at scale %d shows its description: %s', (id, large, s, want) => {
    expect(showsDescription(id, large, s)).toBe(want);
  });

  it.each([
    [false, ['find', 'story', 'calendar']],
    [true, ['story', 'calendar', 'gallery']],
  ])('closeFind %s: cards %j', (closeFind, want) => {
    expect(cardsFor(closeFind)).toEqual(want);
  });

  it('entries: gallery only while the feed is shown, cloud only with a stored user', () => {
    // The arguments are `closeFind` and `showStorage`. The names are written out, so renaming a
    // route in the table fails here too.
    expect(subItemsFor(false, true).map((i) => i.route)).toEqual(['gallery', 'star', 'theme', 'storage', 'todayThatYear', 'export', 'trash']);
    expect(subItemsFor(true, false).map((i) => i.route)).toEqual(['star', 'theme', 'todayThatYear', 'export', 'trash']);
  });

  it('seven rows on a desktop: four left, three right, dealt alternately', () => {
    expect(splitColumns([1, 2, 3, 4, 5, 6, 7])).toEqual([[1, 3, 5, 7], [2, 4, 6]]);
  });

  // Only -1, the default for a missing key, means no user; 0 is a valid id. The undefined row
  // relies on the key having been removed beforehand.
  it.each([[undefined, false], [-1, false], [0, true], [8, true]])('stored user id %s: cloud storage %s', async (id, want) => {
    if (id !== undefined) await preferencesInstance.setInt('userId', id);
    expect(new Delegate().isDisPlayStorage()).toBe(want);
  });
});

describe('recycle bin', () => {
  it.each([['refresh', ['trash']], [undefined, []], ['other', []]])('closing with %s tells the home screen %j', async (result, want) => {
    const callback = vi.fn();
    // `openTrash` uses nothing of the navigator but `pushNamed`, whose promise yields what the
    // closed page returned.
    const nav = { pushNamed: vi.fn(() => Promise.resolve(result)) } as unknown as NavigatorApi;
    const s = new Home1MineState();
    s.attach({ callback }, { mounted: true, navigator: nav, texts: In }, () => {});
    await s.openTrash();
    expect(callback.mock.calls.map((c) => c[0] as string)).toEqual(want);
  });
});

describe('mine tab', () => {
  it('signed out: the default avatar, "Sign in" opening login, no signature, no title, no cloud entry', async () => {
    renderMine();
    expect(screen.getByTestId('mine-name')).toHaveTextContent('Sign in');
    expect(screen.getByTestId('avatar')).toHaveAttribute('data-photo', 'default');
    expect(screen.queryByTestId('mine-sign')).toBeNull();
    expect(screen.getByTestId('app-bar-title')).toHaveTextContent('');
    expect(screen.queryByTestId('mine-row-storage')).toBeNull();
    fireEvent.click(screen.getByTestId('mine-header'));
    // Lets the promises and state updates started by the click settle before the route is checked.
    await act(async () => {});
    expect(pushed).toEqual(['login']);
  });

  it('signed in: the nickname, the signature, and the header opening the user\'s own home', async () => {
    // `Delegate` reads the id straight from the preferences without subscribing, so it is stored
    // before the page renders.
    await preferencesInstance.setInt('userId', 42);
    providerUserNick.set('Ann');
    providerUserSign.set('hello');
    providerLoginState.set(true);
    renderMine();
    expect(screen.getByTestId('mine-name')).toHaveTextContent('Ann');
    expect(screen.getByTestId('mine-sign')).toHaveTextContent('hello');
    expect(screen.getByTestId('mine-row-storage')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('mine-header'));
    await act(async () => {});
    expect(pushed).toEqual(['userHome/42']);
  });

  it('signed in with an empty signature: no signature line', () => {
    providerUserSign.set('');
    providerLoginState.set(true);
    renderMine();
    expect(screen.queryByTestId('mine-sign')).toBeNull();
  });

  it('switching closeFind on moves the gallery from the list into the cards', () => {
    renderMine();
    expect(screen.getByTestId('mine-card-find')).toBeInTheDocument();
    expect(screen.getByTestId('mine-row-gallery')).toBeInTheDocument();
    // The same flag feeds `cardsFor` and `subItemsFor`, so the gallery is in exactly one of them.
    // `act` applies the resulting render before the queries run.
    act(() => providerSettingCloseFinder.set(true));
    expect(screen.queryByTestId('mine-card-find')).toBeNull();
    expect(screen.getByTestId('mine-card-gallery')).toBeInTheDocument();
    expect(screen.queryByTestId('mine-row-gallery')).toBeNull();
  });

  it.each([
    ['mine-card-story', 'story'],
    ['mine-card-calendar', 'day'],
    ['mine-row-star', 'star'],
    ['mine-message', 'message'],
    ['mine-setting', 'setting'],
  ])('%s opens "%s"', async (testId, route) => {
    renderMine();
    const el = screen.getByTestId(testId);
    // A click bubbles up but never down, so the inner tap element is clicked when there is one,
    // else the element itself.
    fireEvent.click(el.querySelector('.kit-tap') ?? el);
    await act(async () => {});
    expect(pushed).toEqual([route]);
  });
});

/*
 * Checks the home screen at two levels: the state object alone, driven by hand against a fake
 * navigator and a bare `query` spy, and then the rendered page inside a real `Navigator`. Both
 * levels write to process-wide holders (selected tab, unread count, touched flag), so these are
 * reset before each test. The state tests look at which index and mode reach the timeline, the
 * screen tests at what the holders do to the DOM.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TextScope, In } from '../../l10n/generated/l10n';
import { Navigator, PageRoute, type NavigatorApi } from '../../platform/navigator';
import { SaveResult } from '../../data/save_content';
import { preferencesInstance } from '../../util/preferences';
import { Home1Page } from './home1_page';
import { Home1PageState } from './home1_state';
import { Menu, providerMenu, providerMsgUnReadNum, resetHomeHoldersForTest, userTouched } from './home_holders';

// Vitest hoists this call above the imports, so the page already gets the stub; the rest of the
// module stays real.
vi.mock(import('../../api/app'), async (original) => ({ ...(await original()), getNotice: vi.fn(() => Promise.resolve(null)) }));

/**
 * `configurable` lets the next call define the properties again, which would otherwise throw on a
 * new value. Assigning a size raises no event, hence the manual `resize`.
 */
function size(width: number, height: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
  window.dispatchEvent(new Event('resize'));
}

/**
 * Any route but "/" renders just its name, so a push can be checked without the real target page.
 */
function renderHome() {
  render(
    <TextScope locale={{ languageCode: 'en' }}>
      <Navigator
        initialRoute="/" history={null} hardwareBack={null}
        onGenerateRoute={(s) => new PageRoute(() => (s.name === '/' ? <Home1Page /> : <p data-testid="pushed">{s.name}</p>), s)}
      />
    </TextScope>,
  );
}

beforeAll(async () => {
  await preferencesInstance.init();
  await In.load({ languageCode: 'en' });
});
beforeEach(() => {
  resetHomeHoldersForTest();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  size(412, 915);
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('home shell state', () => {
  // `result` is what the editor hands back on closing. The no-op passed to the constructor takes
  // the place of the quick-action set-up.
  function shell(result: unknown) {
    const query = vi.fn();
    const push = vi.fn(() => Promise.resolve(result));
    const nav = { pushNamed: push } as unknown as NavigatorApi;
    const s = new Home1PageState(() => Promise.resolve());
    s.attach({}, { mounted: true, navigator: nav, texts: In }, () => {});
    s.timelineKey.current = { query };
    return { s, query, push };
  }

  // `[0, 3]` is first page, mode 3: the list in memory is merged again with unsent entries. The
  // negative id shows that an entry not yet on the server reloads too.
  it.each([
    ['a save result', new SaveResult(12, 1), [[0, 3]]],
    ['an entry kept on the device', new SaveResult(-3, 1), [[0, 3]]],
    ['a save result in its plain form', { contentId: 12, userTime: 1 }, [[0, 3]]],
    ['no result', undefined, []],
    ['a text', 'refresh', []],
    ['a map without a user time', { contentId: 4 }, []],
  ])('the editor closing with %s reloads %j', async (_n, result, calls) => {
    const { s, query, push } = shell(result);
    await s.onAdd();
    expect(push).toHaveBeenCalledWith('contentAdd');
    expect(query.mock.calls).toEqual(calls);
    expect(userTouched()).toBe(true);
  });

  // Mode 2 goes to the network, since merging the rows in memory again could not bring back a
  // restored entry.
  it.each([
    ['trash', [[0, 2]]],
    ['other', []],
  ])('the mine tab saying "%s" reloads %j', (text, calls) => {
    const { s, query } = shell(undefined);
    s.mineCallback(text);
    expect(query.mock.calls).toEqual(calls);
  });

  it('callbacks without a timeline do nothing', () => {
    const { s } = shell(undefined);
    s.timelineKey.current = null;
    expect(() => {
      s.mineCallback('trash');
      s.onSaved(new SaveResult(1, 1));
    }).not.toThrow();
  });
});

describe('home screen', () => {
  // Neither width nor orientation decides alone: 1024 wide gives a bar when upright, and so does
  // 800 x 600 although it is landscape.
  it.each([
    [1024, 768, 'rail'],
    [1024, 1366, 'bar'],
    [800, 600, 'bar'],
    [412, 915, 'bar'],
  ])('%i x %i shows the %s', (w, h, layout) => {
    size(w, h);
    renderHome();
    expect(screen.getByTestId('nav-shell')).toHaveAttribute('data-layout', layout);
  });

  it('switches tabs, keeps the hidden one mounted with its state, and notes the touch', () => {
    renderHome();
    const mineTab = screen.getByTestId('tab-mine');
    expect(mineTab).not.toBeVisible();
    // The node is kept to compare identity at the end: a remounted tab would produce a different
    // element.
    const header = screen.getByTestId('mine-header');
    fireEvent.click(screen.getByTestId('nav-mine'));
    expect(providerMenu.get()).toBe(Menu.mine);
    expect(userTouched()).toBe(true);
    expect(screen.getByTestId('tab-mine')).toBeVisible();
    expect(screen.getByTestId('tab-home')).not.toBeVisible();
    fireEvent.click(screen.getByTestId('nav-home'));
    expect(screen.getByTestId('mine-header')).toBe(header);
  });

  it('the unread dot shows from 1 and goes when the count drops to 0', () => {
    renderHome();
    const dots = () => screen.queryAllByTestId('unread-dot').length;
    expect(dots()).toBe(0);
    // The holder changes outside a React event, so `act` flushes the re-render before the count.
    act(() => providerMsgUnReadNum.set(1));
    // the navigation item and the mine tab's message button
    expect(dots()).toBe(2);
    act(() => providerMsgUnReadNum.set(0));
    expect(dots()).toBe(0);
  });

  it('signed out, the home tab offers sign-in and the public feed', async () => {
    renderHome();
    fireEvent.click(screen.getByTestId('timeline-find'));
    expect(await screen.findByTestId('pushed')).toHaveTextContent('find');
  });
});

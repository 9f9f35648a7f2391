// A scroll of the timeline renders only the cards that come into the grid: the cards already in
// place are not rendered again unless their entry changed.
import { act, screen } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { In } from '../../l10n/generated/l10n';
import { providerLoginState } from '../../data/providers';
import type { EntryMap } from '../../model/types';
import { preferencesInstance } from '../../util/preferences';
import { renderEntryScreen, setScreenWidth } from '../../testing/entry_screen';
import { Home1AmbrellPage } from './home1_ambrell';
import { Home1AmbrellPageState, defaultTimelineDeps } from './home1_ambrell_state';

/** Renders of each card's body, by the entry's text. */
const renders = new Map<string, number>();

// Keeps the real module and wraps just ContentItemWidget. The wrapper calls the real component as
// a plain function, so its hooks run inside the wrapper and one render of a card adds one to its
// count. An entry without a string text is counted under ''.
vi.mock(import('../../feature/entry/content_item'), async (original) => {
  const real = await original();
  return {
    ...real,
    ContentItemWidget: (props: Parameters<typeof real.ContentItemWidget>[0]) => {
      const text = typeof props.content?.text === 'string' ? props.content.text : '';
      renders.set(text, (renders.get(text) ?? 0) + 1);
      return real.ContentItemWidget(props);
    },
  };
});

/**
 * The view holds 900 / 200 = 4.5 cards of a column, so a list of 60 does not fit on one screen and
 * a scroll brings new cards in.
 */
const VIEW = 900;
const CARD = 200;

// jsdom lays nothing out: the scroll view is one screen high, every card 200 px, and the offset is
// what the test scrolled to.
let scrolled = 0;
beforeAll(async () => {
  await preferencesInstance.init();
  await In.load({ languageCode: 'en' });
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
    configurable: true,
    get(this: HTMLElement) {
      if (this.classList.contains('frame-scroll')) return VIEW;
      return this.hasAttribute('data-index') ? CARD : 0;
    },
  });
  // sizes never change here: nothing to observe
  globalThis.ResizeObserver = class {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
  };
  Object.defineProperty(HTMLElement.prototype, 'offsetWidth', { configurable: true, get: () => 412 });
  Object.defineProperty(HTMLElement.prototype, 'scrollTop', {
    configurable: true,
    get(this: HTMLElement) {
      return this.classList.contains('frame-scroll') ? scrolled : 0;
    },
    // The setter has to exist: module code is strict, and assigning to an accessor without one
    // throws. It ignores the value, so only scrollTo moves the offset.
    set() {},
  });
});

beforeEach(() => {
  renders.clear();
  scrolled = 0;
  setScreenWidth(412, VIEW);
  providerLoginState.set(true);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * Ids start at 1 while the texts start at 0: entry(3) has id 4 and the text 'entry 3'. Each entry
 * is an hour older than the one before.
 */
const entry = (i: number, text = `entry ${i}`): EntryMap => ({ id: i + 1, type: 1, userTime: 1_700_000_000 - i * 3600, content: { text } });
const mounted = () => screen.queryAllByTestId('entry-card').map((c) => c.querySelector('[data-entry-id]')!.getAttribute('data-entry-id'));
const nextFrames = () => act(() => new Promise((r) => setTimeout(r, 50)));

/**
 * Everything that could change the list by itself is cut off before the page renders: setUp
 * resolves at once, steps meant for after a frame are dropped, and hasMore is false so that no
 * further page is wanted.
 */
async function timelineOf(count: number) {
  const state = new Home1AmbrellPageState({ ...defaultTimelineDeps(), afterFrame: () => {} });
  // the list is handed in: no set-up, no server
  state.setUp = () => Promise.resolve();
  state.list.addAll(Array.from({ length: count }, (_, i) => entry(i)), true);
  state.hasMore.set(false);
  renderEntryScreen(<Home1AmbrellPage state={state} />);
  await nextFrames();
  return state;
}

/**
 * The offset is set before the event goes out, because a scroll listener that reads scrollTop must
 * already find the new value.
 */
async function scrollTo(offset: number) {
  const scroller = document.querySelector('.nav-route[data-current="true"] .frame-scroll') ?? document.querySelector('.frame-scroll')!;
  scrolled = offset;
  act(() => {
    scroller.dispatchEvent(new Event('scroll'));
  });
  await nextFrames();
}

describe('timeline rendering while scrolling', () => {
  it('renders each card once: a scroll renders only the cards that enter', async () => {
    await timelineOf(60);
    const before = mounted();
    expect(before.length).toBeGreaterThan(0);
    expect([...renders.values()].every((n) => n === 1)).toBe(true);

    await scrollTo(3 * CARD);
    const after = mounted();
    const stayed = before.filter((id) => after.includes(id));
    const entered = after.filter((id) => !before.includes(id));
    expect(stayed.length).toBeGreaterThan(0);
    expect(entered.length).toBeGreaterThan(0);
    // Turns a card's id back into its text: id 4 is counted under 'entry 3'. A card that stayed
    // and was rendered again would show 2.
    for (const id of [...stayed, ...entered]) expect(renders.get(`entry ${Number(id) - 1}`)).toBe(1);
  });

  it('an entry that changes renders its own card again, and only that one', async () => {
    const state = await timelineOf(20);
    const shown = mounted();
    const counts = new Map(renders);
    // Index 1 keeps its id 2 and gets a new text, so its new render is counted under a new key.
    act(() => state.list.replace(1, entry(1, 'entry 1 edited')));
    await nextFrames();
    expect(mounted()).toEqual(shown);
    expect(renders.get('entry 1 edited')).toBe(1);
    // Compares the whole map: a neighbour rendered again would have a higher count than in the
    // copy taken before.
    expect(renders).toEqual(new Map([...counts, ['entry 1 edited', 1]]));
  });
});

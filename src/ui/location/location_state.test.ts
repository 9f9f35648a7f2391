import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlaceRecord } from '../../api/place';
import { In } from '../../l10n/generated/l10n';
import type { NavigatorApi } from '../../platform/navigator';
import { makeScreenContext } from '../../platform/screen_context';
import { MyLatLng } from '../../util/location';
import { toastInstance } from '../../util/toast';
import { LocationSearchPageState, SEARCH_DEBOUNCE_MS } from './location_search_state';
import { LocationSelectPageState, cameraCentre } from './location_select_state';

const api = vi.hoisted(() => ({ getNearbyPlaces: vi.fn(), searchPlaces: vi.fn() }));
vi.mock('../../api/place', async (actual) => ({ ...(await actual<typeof import('../../api/place')>()), ...api }));
const loc = vi.hoisted(() => ({ startLocation: vi.fn(), stopLocation: vi.fn(() => Promise.resolve()) }));
vi.mock('../../util/location', async (actual) => ({ ...(await actual<typeof import('../../util/location')>()), ...loc }));
const login = vi.hoisted(() => ({ signedIn: true }));
vi.mock('../../data/providers', () => ({ providerLoginState: { get: () => login.signedIn } }));

const place = (name: string, id = 1): PlaceRecord => ({ id, name, details: `${name} Road`, city: 'Hangzhou', latitude: 30.2, longitude: 120.1 });

/** A promise and its resolve, so a test decides the order in which answers arrive. */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => { resolve = res; reject = rej; });
  return { promise, resolve, reject };
}

async function contextWith(pushResult: unknown = undefined) {
  const texts = await In.load({ languageCode: 'en' });
  const pushed: string[] = [];
  const popped: unknown[] = [];
  const navigator = {
    pushNamed: (name: string) => (pushed.push(name), Promise.resolve(pushResult)),
    pop: (r?: unknown) => popped.push(r),
  } as unknown as NavigatorApi;
  let mounted = true;
  const context = makeScreenContext(() => mounted, navigator, texts);
  return { context, pushed, popped, unmount: () => { mounted = false; } };
}

async function picker(pushResult?: unknown) {
  const c = await contextWith(pushResult);
  const state = new LocationSelectPageState();
  vi.stubGlobal('requestAnimationFrame', () => 0);
  state.attach({}, c.context, () => {});
  return { state, ...c };
}

async function searchPage(location = '120.15,30.2431') {
  const c = await contextWith();
  const state = new LocationSearchPageState();
  state.attach({ location }, c.context, () => {});
  return { state, ...c };
}

let toasts: string[];
beforeEach(() => {
  toasts = [];
  vi.spyOn(toastInstance, 'showToast').mockImplementation((t: string) => { toasts.push(t); });
  login.signedIn = true;
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.clearAllMocks();
});

describe('the picker', () => {
  it('lists the places around the located point, asked as longitude then latitude', async () => {
    loc.startLocation.mockResolvedValue(new MyLatLng(30.2431, 120.15));
    api.getNearbyPlaces.mockResolvedValue([place('West Lake')]);
    const { state } = await picker();
    await state.locate();
    expect(api.getNearbyPlaces).toHaveBeenCalledWith('120.15,30.2431', expect.anything());
    expect([state.locating, state.list.map((p) => p.name)]).toEqual([false, ['West Lake']]);
  });

  it('without a position keeps waiting, and its search says the position is unknown', async () => {
    loc.startLocation.mockResolvedValue(null);
    const { state, pushed } = await picker();
    await state.locate();
    await state.openSearch();
    expect([state.position, state.locating, api.getNearbyPlaces.mock.calls.length, pushed, toasts]).toEqual([null, true, 0, [], ['Unable to determine your location']]);
  });

  it('shows the answer of the newest position when an older one arrives last', async () => {
    const first = deferred<PlaceRecord[]>();
    const second = deferred<PlaceRecord[]>();
    api.getNearbyPlaces.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const { state } = await picker();
    const a = state.queryPlaces(new MyLatLng(30, 120));
    const b = state.queryPlaces(new MyLatLng(31, 121));
    second.resolve([place('New')]);
    await b;
    first.resolve([place('Old')]);
    await a;
    expect(state.list.map((p) => p.name)).toEqual(['New']);
  });

  it('keeps its list when a request fails, and drops an answer that comes after it closed', async () => {
    api.getNearbyPlaces.mockResolvedValueOnce([place('Kept')]).mockRejectedValueOnce(new Error('offline'));
    const { state, unmount } = await picker();
    await state.queryPlaces(new MyLatLng(30, 120));
    await state.queryPlaces(new MyLatLng(30, 120));
    expect(state.list.map((p) => p.name)).toEqual(['Kept']);
    const late = deferred<PlaceRecord[]>();
    api.getNearbyPlaces.mockReturnValueOnce(late.promise);
    const q = state.queryPlaces(new MyLatLng(31, 121));
    unmount();
    state.detach();
    late.resolve([place('Late')]);
    await q;
    expect(state.list.map((p) => p.name)).toEqual(['Kept']);
    expect(loc.stopLocation).toHaveBeenCalled();
  });

  it('hands the tapped place back whole, id included', async () => {
    const { state, popped } = await picker();
    state.choose(place('West Lake', 9));
    expect(popped).toEqual([place('West Lake', 9)]);
  });

  it.each([
    ['a place from the search page passes on unchanged', place('Pagoda', 4), [place('Pagoda', 4)]],
    ['backing out of the search page stays on the picker', undefined, []],
    ['a result that is no place stays on the picker', true, []],
  ])('%s', async (_n, result, popped) => {
    const p = await picker(result);
    p.state.position = new MyLatLng(30.2431, 120.15);
    await p.state.openSearch();
    expect([p.pushed, p.popped]).toEqual([['locationSearch/120.15,30.2431'], popped]);
  });
});

describe('camera events', () => {
  it.each([
    ['latitude then longitude', { type: 'aMapCameraChangeFinish', data: '22.5,113.9' }, '113.9,22.5'],
    ['another type', { type: 'aMapOther', data: '22.5,113.9' }, null],
    ['one number', { type: 'aMapCameraChangeFinish', data: '22.5' }, null],
    ['not numbers', { type: 'aMapCameraChangeFinish', data: 'a,b' }, null],
    ['an empty part', { type: 'aMapCameraChangeFinish', data: ',113.9' }, null],
    ['no map', 'aMapCameraChangeFinish', null],
  ])('%s', (_n, event, str) => {
    expect(cameraCentre(event)?.str ?? null).toBe(str);
  });
});

describe('the search page', () => {
  it('asks once, a pause after the last letter, with the keyword and the position unchanged', async () => {
    vi.useFakeTimers();
    api.searchPlaces.mockResolvedValue([place('Pagoda')]);
    const { state } = await searchPage();
    for (const t of ['p', 'pa', 'pag']) {
      state.onChanged(t);
      vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 1);
    }
    expect(api.searchPlaces).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(api.searchPlaces.mock.calls.map((c) => [c[0], c[1]] as unknown[])).toEqual([['pag', '120.15,30.2431']]);
    expect([state.view, state.results.map((p) => p.name)]).toEqual(['list', ['Pagoda']]);
  });

  it('a submit before the pause asks once and closes the keyboard', async () => {
    vi.useFakeTimers();
    api.searchPlaces.mockResolvedValue([]);
    const { state } = await searchPage();
    const blur = vi.fn();
    state.setFieldBlur(blur);
    state.onChanged('lake');
    state.onSubmitted();
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS * 2);
    expect([api.searchPlaces.mock.calls.length, blur.mock.calls.length]).toEqual([1, 1]);
  });

  it.each([
    ['submitting an empty field asks nothing and says what to do', (s: LocationSearchPageState) => s.onSubmitted(), ['Please enter the search text']],
    ['clearing the field asks nothing', (s: LocationSearchPageState) => { s.onChanged('a'); s.onChanged(''); }, []],
  ])('%s', async (_n, act, toastsSeen) => {
    vi.useFakeTimers();
    const { state } = await searchPage();
    act(state);
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS * 2);
    expect([api.searchPlaces.mock.calls.length, toasts]).toEqual([0, toastsSeen]);
  });

  it('shows the spinner while asking, then the places, or the empty hint for none or a failure', async () => {
    const { state } = await searchPage();
    const views: string[] = [];
    for (const answer of [Promise.resolve([place('A')]), Promise.resolve([]), Promise.reject(new Error('down'))]) {
      api.searchPlaces.mockReturnValueOnce(answer);
      state.text = 'lake';
      const s = state.search(false);
      views.push(state.view);
      await s;
      views.push(state.view);
    }
    expect(views).toEqual(['loading', 'list', 'loading', 'empty', 'loading', 'empty']);
  });

  it('shows the newest keyword only: an older answer arriving last neither shows nor ends the spinner', async () => {
    const old = deferred<PlaceRecord[]>();
    const fresh = deferred<PlaceRecord[]>();
    api.searchPlaces.mockReturnValueOnce(old.promise).mockReturnValueOnce(fresh.promise);
    const { state } = await searchPage();
    state.text = 'la';
    const a = state.search(false);
    state.text = 'lake';
    const b = state.search(false);
    old.resolve([place('Lab')]);
    await a;
    expect([state.view, state.searching]).toEqual(['loading', true]);
    fresh.resolve([place('West Lake')]);
    await b;
    expect([state.keyword, state.results.map((p) => p.name), state.searching]).toEqual(['lake', ['West Lake'], false]);
  });

  it('sends a signed-out user to the login page when the pause ends, and asks nothing', async () => {
    vi.useFakeTimers();
    login.signedIn = false;
    const { state, pushed } = await searchPage();
    state.onChanged('lake');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    expect([pushed, api.searchPlaces.mock.calls.length]).toEqual([['login'], 0]);
  });

  it('a timer that comes due after the page closed does nothing', async () => {
    vi.useFakeTimers();
    const { state, unmount } = await searchPage();
    state.onChanged('lake');
    unmount();
    state.detach();
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    expect(api.searchPlaces).not.toHaveBeenCalled();
  });

  it('hands the tapped result back with its id', async () => {
    const { state, popped } = await searchPage();
    state.choose(place('Pagoda', 12));
    expect(popped).toEqual([place('Pagoda', 12)]);
  });
});

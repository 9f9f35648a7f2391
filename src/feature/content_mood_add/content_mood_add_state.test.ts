/*
 * Drives ContentMoodAddWidgetState with no page around it: a helper wraps a plain entry map, a
 * fake navigator and instant waits, and the tests call the state's methods and then read that same
 * map. Three things are observed: what lands in the entry, what the rows would say, and how often
 * the page was told of a change. Tests that begin from stored notes, places or weather usually
 * await start first, since it copies the entry into the state's own fields. Requests that must
 * stay pending are held open by promises the test resolves itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { In } from '../../l10n/generated/l10n';
import type { EntryMap } from '../../model/types';
import type { NavigatorApi } from '../../platform/navigator';
import { makeScreenContext } from '../../platform/screen_context';
import { ContentMoodAddWidgetState, VOICE_LIMIT, type MoodEditorDeps } from './content_mood_add_state';

/**
 * The deps given are spread last and shallowly, so a voice object passed here would replace the
 * one that records toasts. Whatever is left out falls through to the state's own defaults.
 * pickerResult is what each pushed route resolves to, whichever page it names.
 */
function editor(entry: EntryMap, deps: Partial<MoodEditorDeps> = {}, pickerResult: unknown = undefined) {
  let changes = 0;
  // Filled through the voice dependency alone. Messages from the place code go through the
  // separate toast dependency, so tests that check those pass their own.
  const toasts: string[] = [];
  const pushed: string[] = [];
  const navigator = { pushNamed: (n: string) => (pushed.push(n), Promise.resolve(pickerResult)) } as unknown as NavigatorApi;
  const context = makeScreenContext(() => true, navigator, In);
  const state = new ContentMoodAddWidgetState({
    entry: () => entry,
    onChanged: () => { changes += 1; },
    onTextChanged: () => {},
    onKeyboardChanged: () => {},
    context: () => context,
  }, {
    signedIn: () => true,
    wordNum: () => true,
    confirm: () => Promise.resolve(true),
    // Resolves at once, so the 500 ms pause in start and the 1000 ms one before locating cost no
    // real time and need no fake timers.
    wait: () => Promise.resolve(),
    voice: { toast: (t) => toasts.push(t) },
    ...deps,
  });
  // The count is a number, so it is handed out through a function that reads its current value;
  // the arrays are shared by reference and can be read directly.
  return { state, entry, toasts, pushed, changes: () => changes };
}

/**
 * Builds fresh objects on each call, so comparisons go by value: notes(3) gives v0.wav to v2.wav
 * with durations 1, 2 and 3.
 */
const notes = (n: number) => Array.from({ length: n }, (_, i) => ({ path: `v${i}.wav`, duration: i + 1 }));

describe('voice notes', () => {
  it.each([[VOICE_LIMIT - 1, true], [VOICE_LIMIT, false]])('with %i notes of the entry the recorder may open: %s', async (held, opens) => {
    const e = editor({ id: 0, type: 1, content: { voices: notes(held) } });
    // start copies the entry's notes into recorder.voices, which is how the number held reaches
    // the recorder.
    await e.state.start({ openCamera: false, openRecorder: false, focusText: () => {} });
    expect(e.state.recorder.canOpen()).toBe(opens);
    // The 6 is written out, so the expected text does not follow a change of VOICE_LIMIT.
    expect(e.toasts).toEqual(opens ? [] : [In.toastVoiceSelectLimit(6)]);
  });

  it('a confirmed delete drops the note from the entry and tells the page', async () => {
    const e = editor({ id: 0, type: 1, content: { voices: notes(3) } });
    await e.state.start({ openCamera: false, openRecorder: false, focusText: () => {} });
    await e.state.removeVoice(1);
    expect(e.entry.content!.voices).toEqual([notes(3)[0], notes(3)[2]]);
    // The recorder keeps an array of its own, so removeVoice has to shorten both lists.
    expect(e.state.recorder.voices).toHaveLength(2);
    expect(e.changes()).toBe(1);
  });

  it('signed out, the voice row opens the login page', () => {
    const e = editor({ id: 0, type: 1, content: {} }, { signedIn: () => false });
    e.state.handleVoice();
    expect(e.pushed).toEqual(['login']);
  });

  it('the voice row takes the focus off the text field before the recorder opens', () => {
    // One array takes both calls, because two separate spies would show that both ran but not in
    // which order.
    const calls: string[] = [];
    const e = editor({ id: 0, type: 1, content: {} }, { blurText: () => calls.push('blur'), openRecorder: () => calls.push('recorder') });
    e.state.handleVoice();
    expect(calls).toEqual(['blur', 'recorder']);
  });
});

describe('place', () => {
  it('the picker\'s place is stored without its id and with its name as details', async () => {
    const e = editor({ id: 0, type: 1, content: {} }, {}, { id: 4, name: 'Park', details: 'Road 1', city: 'Town', latitude: 1, longitude: 2 });
    await e.state.selectPlace();
    // The street 'Road 1' is gone: details now repeats the name.
    expect(e.entry.content!.locationDetails).toEqual({ name: 'Park', details: 'Park', city: 'Town', latitude: 1, longitude: 2 });
    expect([e.state.placeText(), e.changes()]).toEqual(['Town·Park', 1]);
  });

  it('backing out of the picker keeps the current place', async () => {
    const place = { name: 'Home', details: 'Home', city: 'C' };
    const e = editor({ id: 0, type: 1, content: { locationDetails: place } }, {}, undefined);
    // Without this the place field would still be empty and the row would show its hint instead of
    // 'C·Home'.
    await e.state.start({ openCamera: false, openRecorder: false, focusText: () => {} });
    await e.state.selectPlace();
    expect([e.entry.content!.locationDetails, e.state.placeText(), e.changes()]).toEqual([place, 'C·Home', 0]);
  });

  it('a confirmed removal leaves an empty place map', async () => {
    const e = editor({ id: 0, type: 1, content: { locationDetails: { name: 'x' } } });
    await e.state.removePlace();
    expect([e.entry.content!.locationDetails, e.state.placeText()]).toEqual([{}, In.locationSelectHint]);
  });
});

describe('weather, time and start', () => {
  it('removing the weather leaves an empty map and does not rewrite the draft by itself', async () => {
    const e = editor({ id: 0, type: 1, content: { weatherDetail: { weather: 'Sunny', wind: 'N', temperature: '3' } } });
    await e.state.start({ openCamera: false, openRecorder: false, focusText: () => {} });
    expect(e.state.weatherText()).toBe('Sunny· N 3');
    await e.state.removeWeather();
    // The entry map is changed in place with no onChanged call, so the count stays 0.
    expect([e.entry.content!.weatherDetail, e.state.weatherText(), e.changes()]).toEqual([{}, In.moodTipWeather, 0]);
  });

  it('the place\'s position is asked for; a second tap meanwhile is ignored; the answer is not announced', async () => {
    const asked: string[] = [];
    let answer!: (m: Record<string, unknown>) => void;
    const e = editor({ id: 0, type: 1, content: { locationDetails: { name: 'P', latitude: 39.9, longitude: 116.4 } } }, {
      // handleWeather catches a failed fix and asks with an empty text, so a wrong call here would
      // show up as '' in asked rather than as a thrown error.
      position: () => Promise.reject(new Error('must not locate')),
      fetchWeather: (location) => (asked.push(location), new Promise((r) => { answer = r; })),
    });
    await e.state.start({ openCamera: false, openRecorder: false, focusText: () => {} });
    // With numeric coordinates nothing is awaited before fetchWeather, so the request is already
    // out and answer is assigned when this call returns its promise.
    const first = e.state.handleWeather();
    await e.state.handleWeather();
    expect(e.state.weatherText()).toBe(In.retrieving);
    answer({ weather: 'Sunny', wind: 'N', temperature: '3' });
    await first;
    // A single element proves the second tap sent nothing, and it shows the order: longitude
    // first, then latitude.
    expect([asked, e.entry.content!.weatherDetail, e.changes()]).toEqual([['116.4,39.9'], { weather: 'Sunny', wind: 'N', temperature: '3' }, 0]);
  });

  it.each<[string, Partial<MoodEditorDeps>, string]>([
    ['no fix: asked with an empty location', { position: () => Promise.resolve(null), fetchWeather: () => Promise.resolve(null) }, ''],
    ['a failed request keeps the previous weather', { position: () => Promise.resolve(null), fetchWeather: () => Promise.reject(new Error('x')) }, 'old'],
  ])('%s', async (_n, deps, kept) => {
    const before = kept === '' ? {} : { weather: kept };
    // The id is not 0, so start returns before its automatic steps and the explicit call below is
    // the one weather run.
    const e = editor({ id: 7, type: 1, content: { weatherDetail: before } }, deps);
    await e.state.start({ openCamera: false, openRecorder: false, focusText: () => {} });
    await e.state.handleWeather();
    expect([e.entry.content!.weatherDetail, e.state.weatherLoading]).toEqual([before, false]);
  });

  it('the automatic weather runs for a new mood only, when the setting is on', async () => {
    const fetchWeather = vi.fn().mockResolvedValue({ weather: 'Rain' });
    const deps = { autoWeather: () => true, position: () => Promise.resolve(null), fetchWeather };
    await editor({ id: 5, type: 1, content: {} }, deps).state.start({ openCamera: false, openRecorder: false, focusText: () => {} });
    // Both editors share one mock, so this has to be checked before the second start.
    expect(fetchWeather).not.toHaveBeenCalled();
    await editor({ id: 0, type: 1, content: {} }, deps).state.start({ openCamera: false, openRecorder: false, focusText: () => {} });
    expect(fetchWeather).toHaveBeenCalledTimes(1);
  });

  const lake = { id: 7, name: 'West Lake', details: '1 Longjing Road', city: 'Hangzhou', latitude: 30.2431, longitude: 120.15 };
  // Columns: title, entry, overrides, the locationDetails expected afterwards, and the toasts
  // expected besides the retrieving text.
  it.each<[string, EntryMap, Partial<MoodEditorDeps>, unknown, string[]]>([
    ['a new mood takes the nearest place, and the weather asks there',
      { id: 0, type: 1, content: {} }, { nearbyPlaces: () => Promise.resolve([lake, { ...lake, id: 8, name: 'Far' }]) },
      { name: 'West Lake', details: 'West Lake', city: 'Hangzhou', latitude: 30.2431, longitude: 120.15 }, []],
    ['no places around keep the place it had', { id: 0, type: 1, content: { locationDetails: { name: 'Home' } } },
      { nearbyPlaces: () => Promise.resolve([]) }, { name: 'Home' }, []],
    ['no fix: a toast, no place', { id: 0, type: 1, content: {} }, { position: () => Promise.resolve(null) }, undefined, [In.locationUnknown]],
    ['a failed request changes nothing', { id: 0, type: 1, content: {} }, { nearbyPlaces: () => Promise.reject(new Error('x')) }, undefined, []],
    ['an entry with an id is left alone', { id: 5, type: 1, content: {} }, {}, undefined, []],
  ])('automatic place: %s', async (_n, entry, deps, place, toasts) => {
    const { MyLatLng } = await import('../../util/location');
    const fetchWeather = vi.fn().mockResolvedValue(null);
    const shown: string[] = [];
    const e = editor(entry, {
      autoLocation: () => true, autoWeather: () => true, fetchWeather,
      // The fix has latitude 30.24 and the lake 30.2431, so the location sent for the weather
      // tells which of the two was used.
      position: () => Promise.resolve(new MyLatLng(30.24, 120.15)),
      nearbyPlaces: () => Promise.resolve([lake]),
      toast: (t) => shown.push(t),
      ...deps,
    });
    // Row texts and toasts share one list, which fixes their order. The flag is cleared before the
    // closing emit, so the retrieving text is recorded once.
    e.state.subscribe(() => { if (e.state.locating) shown.push(e.state.placeText()); });
    await e.state.start({ openCamera: false, openRecorder: false, focusText: () => {} });
    expect(e.entry.content!.locationDetails).toEqual(place);
    expect(e.state.locating).toBe(false);
    const isNew = entry.id === 0;
    expect(shown).toEqual([...(isNew ? [In.retrieving] : []), ...toasts]);
    // the weather of a new mood comes after the place and asks at the place found
    if (isNew && place !== undefined && 'latitude' in (place as object)) expect(fetchWeather).toHaveBeenCalledWith('120.15,30.2431', expect.anything());
  });

  it('the place row only says it is retrieving while the automatic place is found', async () => {
    // A placeholder until nearbyPlaces runs and swaps in the real resolver; the search stays open
    // until that is called.
    let release: (v: never[]) => void = () => {};
    const toasts: string[] = [];
    const e = editor({ id: 0, type: 1, content: {} }, {
      autoLocation: () => true,
      position: async () => new (await import('../../util/location')).MyLatLng(1, 2),
      nearbyPlaces: () => new Promise((r) => { release = r; }),
      toast: (t) => toasts.push(t),
    });
    const started = e.state.start({ openCamera: false, openRecorder: false, focusText: () => {} });
    // start is deliberately not awaited, and it sets the flag after its own pause, so the test
    // polls for it.
    await vi.waitFor(() => expect(e.state.locating).toBe(true));
    await e.state.selectPlace();
    expect([e.pushed, toasts]).toEqual([[], [In.retrieving]]);
    release([]);
    // Lets the finally block clear the flag; before that the row would still say it is retrieving.
    await started;
    expect(e.state.placeText()).toBe(In.locationSelectHint);
  });

  it('a new time goes into the entry and the draft', () => {
    const e = editor({ id: 0, type: 1, content: {}, userTime: 1 });
    e.state.onTime(120);
    expect([e.entry.userTime, e.state.time, e.changes()]).toEqual([120, 120, 1]);
  });

  it.each<[string, boolean, boolean, string]>([
    ['both flags: only the camera', true, true, 'camera'],
    ['the recorder flag', false, true, 'recorder'],
    ['no flag: the text takes the focus', false, false, 'focus'],
  ])('%s', async (_n, openCamera, openRecorder, expected) => {
    const done: string[] = [];
    const e = editor({ id: 0, type: 1, content: {} }, { openRecorder: () => done.push('recorder') });
    // Spied on the instance the constructor made, since start calls camera on that very object.
    vi.spyOn(e.state.media, 'camera').mockImplementation(() => (done.push('camera'), Promise.resolve()));
    await e.state.start({ openCamera, openRecorder, focusText: () => done.push('focus') });
    // Comparing the whole list also proves that the other two actions did not run.
    expect(done).toEqual([expected]);
  });

  it('the counter counts UTF-16 units', () => {
    const e = editor({ id: 0, type: 1, content: {} });
    // The letter is one unit and the emoji a surrogate pair, so 1 + 2 = 3; counting code points
    // would give 2.
    e.state.onText('a😀');
    expect(e.state.textLength).toBe(3);
  });
});

/*
 * Runs the state of the entry editor against preferences held in memory and recorders in place of
 * navigation, toasts and saving. A test fills the preferences or the page arguments, calls
 * `initData`, which must come before edits and saves, and then reads the entry, the stored drafts
 * and the recorders. The id decides what is expected: 0 is a new entry with drafts, a negative id
 * an entry kept on the device, a positive id one from the server.
 */
import { describe, expect, it, vi } from 'vitest';
import { In } from '../../l10n/generated/l10n';
import { httpInstance } from '../../http/http';
import type { EntryMap } from '../../model/types';
import type { NavigatorApi } from '../../platform/navigator';
import { makeScreenContext } from '../../platform/screen_context';
import { ContentAddPageArguments } from '../../route_names';
import { SaveResult } from '../../data/save_content';
import type { PrefKey } from '../../util/preferences';
import { ContentAddPageState, type ContentAddDeps, type DraftPrefs } from './content_add_state';

/**
 * Keeps texts and numbers in one map, open to the tests, so they can plant values beforehand and
 * count the keys afterwards.
 */
class MemPrefs implements DraftPrefs {
  readonly values = new Map<string, string | number>();
  getString(key: PrefKey<'text'>, def: string): string {
    const v = this.values.get(key);
    // A missing key or a value of the other kind gives the default.
    return typeof v === 'string' ? v : def;
  }
  setString(key: PrefKey<'text'>, value: string): Promise<boolean> {
    this.values.set(key, value);
    return Promise.resolve(true);
  }
  getInt(key: 'contentLastEdit', def: number): number {
    const v = this.values.get(key);
    return typeof v === 'number' ? v : def;
  }
  setInt(key: 'contentLastEdit', value: number): Promise<boolean> {
    this.values.set(key, value);
    return Promise.resolve(true);
  }
}

/**
 * In Unix seconds, the unit of `userTime`; the clock passed to the state multiplies it by 1000 to
 * get milliseconds.
 */
const NOW_S = 1_700_000_000;

/**
 * Builds an attached state whose outside effects land in arrays. `deps` replaces single defaults,
 * and passing `prefs` lets a test fill the storage before the state reads it.
 */
function page(args = new ContentAddPageArguments(), deps: Partial<ContentAddDeps> = {}, prefs = new MemPrefs()) {
  const popped: unknown[] = [];
  const pushed: string[] = [];
  const navigator = {
    // Records the result even when it is undefined, so a page closed without a result shows up as
    // `[undefined]` and one still open as `[]`.
    pop: (r?: unknown) => { popped.push(r); return true; },
    pushNamed: (name: string) => { pushed.push(name); return Promise.resolve(undefined); },
  } as unknown as NavigatorApi;
  const toasts: string[] = [];
  const saved: { entry: EntryMap; saveToCache: boolean }[] = [];
  const state = new ContentAddPageState({
    prefs: () => prefs,
    signedIn: () => true,
    now: () => NOW_S * 1000,
    toast: (t) => toasts.push(t),
    showLoading: () => () => {},
    // Pauses in the state end at once, so they cost the tests no time.
    wait: () => Promise.resolve(),
    save: (_c, entry, opts) => {
      // A copy, because the state may go on changing the same object; a stored reference would
      // show later edits instead of what was saved.
      saved.push({ entry: structuredClone(entry), saveToCache: opts.saveToCache });
      return Promise.resolve(new SaveResult(-5, entry.userTime ?? 0));
    },
    ...deps,
  });
  // `In` itself serves as the texts, which is why toasts can be compared with its fields.
  state.attach({ args }, makeScreenContext(() => true, navigator, In), () => {});
  return { state, prefs, popped, pushed, toasts, saved };
}

describe('loading a new entry from its drafts', () => {
  // The columns are the requested type, the stored values and the expected entry. Without a
  // requested type `contentLastEdit` decides, and with nothing stored the entry is a mood. The
  // text has a key of its own, so it survives even when the rest of the draft cannot be parsed.
  it.each<[string, number | undefined, Record<string, string | number>, EntryMap]>([
    ['nothing stored: a mood', undefined, {}, { type: 1, content: { text: '' } }],
    ['the last switch went to article', undefined, { contentLastEdit: 2, contentArticleText: '# t' }, { type: 2, content: { text: '# t' } }],
    ['a mood draft with its text', 1, { contentMood: JSON.stringify({ id: 0, type: 1, attribute: 2, userTime: 5, content: {} }), contentMoodText: 'hi' },
      { id: 0, type: 1, attribute: 2, content: { text: 'hi' } }],
    ['a draft that is not JSON', 1, { contentMood: '{oops', contentMoodText: 'x' }, { type: 1, content: { text: 'x' } }],
  ])('%s', async (_name, type, stored, expected) => {
    const prefs = new MemPrefs();
    for (const [k, v] of Object.entries(stored)) prefs.values.set(k, v);
    const { state } = page(new ContentAddPageArguments(0, type), {}, prefs);
    await state.initData(type);
    // The expected time stands last: a draft stored with `userTime` 5 still opens with the current
    // time.
    expect(state.entry).toEqual({ id: 0, ...expected, userTime: NOW_S });
  });
});

describe('drafts', () => {
  it('every change of a new entry writes its drafts; an entry with an id writes none', async () => {
    const fresh = page();
    await fresh.state.initData(1);
    // Changes the entry in place, then reports it with `onChanged`; the text travels separately
    // through `onTextChanged` and lands under its own key.
    fresh.state.entry.content!.medias = [{ type: 1, url: 'a.jpg' }];
    fresh.state.onChanged();
    fresh.state.onTextChanged('words');
    expect((JSON.parse(fresh.prefs.getString('contentMood', '')) as EntryMap).content!.medias).toEqual([{ type: 1, url: 'a.jpg' }]);
    expect(fresh.prefs.getString('contentMoodText', '')).toBe('words');

    // The fifth argument hands over the entry itself, so this page opens without a request.
    const edit = page(new ContentAddPageArguments(7, undefined, false, false, { id: 7, type: 2, content: { text: 'old' } }));
    await edit.state.initData(undefined);
    edit.state.onChanged();
    edit.state.onTextChanged('new');
    // No key at all was written, although the entry in memory did take the new text.
    expect(edit.prefs.values.size).toBe(0);
    expect(edit.state.entry.content!.text).toBe('new');
  });

  it('a switch mood -> article -> mood keeps both drafts', async () => {
    const { state, prefs } = page();
    await state.initData(1);
    state.onTextChanged('mood words');
    // A new mood has no attribute yet, and the first toggle makes it 2. That value must come back
    // after the two switches, which shows that the draft holds more than the text.
    state.toggleAttr();
    await state.switchType(2);
    expect(state.entry.type).toBe(2);
    state.onTextChanged('article words');
    await state.switchType(1);
    expect(state.entry).toMatchObject({ type: 1, attribute: 2, content: { text: 'mood words' } });
    expect(prefs.getString('contentArticleText', '')).toBe('article words');
    // Each switch also stores the type it went to, so the next new entry without a requested type
    // opens as a mood.
    expect(prefs.getInt('contentLastEdit', 0)).toBe(1);
  });

  it('the visibility toggles between everybody and the author, and an odd value is refused', async () => {
    const { state, toasts, prefs } = page();
    await state.initData(1);
    state.toggleAttr();
    state.toggleAttr();
    // Set directly, past the toggle. The third toggle then reports a failure and leaves 9 in
    // place, while the stored draft still holds the 1 from the second toggle.
    state.entry.attribute = 9;
    state.toggleAttr();
    expect(toasts).toEqual([In.attrPublicSettingSuccess, In.attrPrivateSettingSuccess, In.changeFail]);
    expect(state.entry.attribute).toBe(9);
    expect((JSON.parse(prefs.getString('contentMood', '')) as EntryMap).attribute).toBe(1);
  });
});

describe('an entry kept on the device', () => {
  it('opens under its own id and saves on the device, leaving the new-entry drafts', async () => {
    const prefs = new MemPrefs();
    // The key ends with the negative id, hence the two dashes.
    prefs.values.set('contentNotSave--123', JSON.stringify({ id: -123, type: 1, content: { text: 'kept' } }));
    prefs.values.set('contentMoodText', 'my draft');
    const { state, saved } = page(new ContentAddPageArguments(-123), {}, prefs);
    await state.initData(undefined);
    state.onTextChanged('kept, edited');
    state.onChanged();
    await state.save();
    // The saved entry has no `userTime`, so a kept entry is not given the current time as a new
    // one is. `saveToCache` is true because the entry belongs to the device.
    expect(saved).toEqual([{ entry: { id: -123, type: 1, content: { text: 'kept, edited' } }, saveToCache: true }]);
    expect(prefs.getString('contentMoodText', '')).toBe('my draft');
    // `onChanged` ran too, yet the mood draft key does not exist: edits of a kept entry stay out
    // of the new-entry drafts.
    expect(prefs.values.has('contentMood')).toBe(false);
  });

  // A missing value and one that cannot be parsed must end alike: `loaded` stays false and the
  // page closes with no result.
  it.each([['gone', undefined], ['damaged', 'not json']])('%s: a toast, the page closes, the drafts stay', async (_n, stored) => {
    const prefs = new MemPrefs();
    if (stored) prefs.values.set('contentNotSave--9', stored);
    prefs.values.set('contentMood', '{"type":1,"content":{}}');
    const { state, popped, toasts } = page(new ContentAddPageArguments(-9), {}, prefs);
    await state.initData(undefined);
    expect([state.loaded, popped, toasts]).toEqual([false, [undefined], ['The content does not exist']]);
    expect(prefs.getString('contentMood', '')).toBe('{"type":1,"content":{}}');
  });
});

describe('saving', () => {
  // The last column is the expected toast, or null when the save must go through. A place alone
  // does not fill a mood, but one picture does. The limit for a title includes 30, so 30 letters
  // pass and 31 are refused.
  it.each<[string, EntryMap, string, string | null]>([
    ['a mood with only a place', { type: 1, content: { locationDetails: { name: 'x' } } }, '', In.toastMoodEmpty],
    ['a mood with one picture and no text', { type: 1, content: { medias: [{ type: 1, url: 'a' }] } }, '', null],
    ['an empty article', { type: 2, content: { title: 't' } }, '', In.toastArticleEmpty],
    ['a title of 30', { type: 2, content: { title: 'x'.repeat(30) } }, 'body', null],
    ['a title of 31', { type: 2, content: { title: 'x'.repeat(31) } }, 'body', In.toastArticleTitleTooLong],
  ])('%s', async (_name, draft, text, toast) => {
    const prefs = new MemPrefs();
    const type = draft.type!;
    // The draft and its text are planted under the two keys of the type, as the page itself stores
    // them.
    prefs.values.set(type === 1 ? 'contentMood' : 'contentArticle', JSON.stringify(draft));
    prefs.values.set(type === 1 ? 'contentMoodText' : 'contentArticleText', text);
    const { state, saved, toasts, popped } = page(new ContentAddPageArguments(0, type), {}, prefs);
    await state.initData(type);
    await state.save();
    expect(toasts).toEqual(toast === null ? [] : [toast]);
    // A save that goes through means exactly one saved entry and one closed page; with a toast the
    // two must not both have happened.
    expect(saved.length === 1 && popped.length === 1).toBe(toast === null);
  });

  it('an edit of a server entry is sent, and a failure keeps the page and its data', async () => {
    // Fails once and then succeeds, so the second `save()` is a retry on the page that stayed
    // open.
    const save = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(new SaveResult(7, 1));
    const args = new ContentAddPageArguments(7, undefined, false, false, { id: 7, type: 1, content: { text: 'a' } });
    const { state, toasts, popped } = page(args, { save });
    await state.initData(undefined);
    await state.save();
    // The message of the error becomes the toast, and the page is not closed.
    expect([toasts, popped]).toEqual([['offline'], []]);
    await state.save();
    // The options are the third argument. Both tries have `saveToCache` false, so the failed one
    // does not turn into a save on the device.
    expect(save.mock.calls.map((c) => (c[2] as { saveToCache: boolean }).saveToCache)).toEqual([false, false]);
    expect(popped).toEqual([new SaveResult(7, 1)]);
    expect(args.entry!.content!.text).toBe('a');
  });

  // Without an entry in the arguments the page has to ask for it by id. A refusal leaves it open
  // and not loaded, whereas a missing entry on the device closes the page.
  it.each<[string, unknown, boolean]>([
    ['the server answers the entry', { id: 7, type: 2, userTime: 2, content: { text: 'on the server' }, lastUpdate: 3 }, true],
    ['the server refuses', new Error('-7'), false],
  ])('opened by its server id alone: %s', async (_n, answer, loaded) => {
    // The load goes through the shared HTTP object and not through `deps`, so the spy has to be
    // taken off again in `finally` even if an expectation fails.
    const request = vi.spyOn(httpInstance, 'request');
    if (answer instanceof Error) request.mockRejectedValue(answer);
    else request.mockResolvedValue(answer);
    try {
      const { state, popped } = page(new ContentAddPageArguments(7));
      await state.initData(undefined);
      expect(request).toHaveBeenCalledWith('content/details', expect.objectContaining({ query: { id: 7, isLogin: false } }));
      expect([state.loaded, popped]).toEqual([loaded, []]);
      if (loaded) expect(state.entry).toEqual(answer);
    } finally {
      request.mockRestore();
    }
  });

  // The sign-in check comes before the save: the entry is loaded, but `save()` only pushes the
  // login route.
  it('signed out: the login page opens and nothing is saved', async () => {
    const { state, pushed, saved } = page(new ContentAddPageArguments(0, 1), { signedIn: () => false });
    await state.initData(1);
    await state.save();
    expect([pushed, saved]).toEqual([['login'], []]);
  });
});

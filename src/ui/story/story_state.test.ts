/*
 * Runs the form, list and content states of the story pages without rendering them, against a
 * mocked API and spied dialogs and toasts. Each state is attached to a fake screen context, which
 * starts its work, and is then judged by its fields, the API calls, the toasts and what it popped.
 * The fixtures below are module variables that the fakes read when called, so a test can change an
 * answer between two steps. Login state and user id are shared by the whole module and are set
 * again before each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import * as api from '../../api/story_pages';
import type { StoryRecord } from '../../api/story_pages';
import { providerLoginState } from '../../data/providers';
import { preferencesInstance } from '../../util/preferences';
import { In } from '../../l10n/generated/l10n';
import type { NavigatorApi } from '../../platform/navigator';
import { makeScreenContext } from '../../platform/screen_context';
import { toastInstance } from '../../util/toast';
import * as dialog from '../../widget/dialog';
import { dialogInstance } from '../../widget/dialog';
import { charCount, clampName, coverKeyOf, StoryAddPageState } from './story_add_state';
import { StoryContentPageState } from './story_content_state';
import { pinnedStory, StoryPageState } from './story_state';

// Vitest hoists this call above the imports, so the state classes under test receive the mocked
// functions too. A test that needs an answer from the API sets it itself.
vi.mock('../../api/story_pages');

const texts = await In.load({ languageCode: 'en' });
/**
 * An active, unpinned story whose `userId` matches the user id stored before each test, so it
 * counts as the user's own. `more` is spread last and can override any of these defaults.
 */
const story = (id: number, more: Partial<StoryRecord> = {}): StoryRecord => ({
  id, storyName: `s${id}`, describe: '', imageUrl: '', imageRgb: '', createTime: 0, status: 1, order: 0, userId: 7, attribute: 1, moodNum: 0, articleNum: 0, ...more,
});

/**
 * `popped` collects what pages hand back, and `pushResult` is what the next pushed page will
 * return.
 */
let popped: unknown[];
let pushResult: unknown;
let toasts: string[];
let confirm: boolean;
let sheet: { rows: readonly string[]; pick: (i: number) => void } | null;
/**
 * States are registered here right after attaching, so they are detached even when an assertion
 * fails halfway through a test.
 */
const states: { detach(): void }[] = [];

/**
 * A screen that stays mounted, with a navigator that has just the two methods these states use.
 * `pushNamed` reads `pushResult` at each call, so a test can give every opened page a different
 * result.
 */
function context() {
  const navigator = { pushNamed: () => Promise.resolve(pushResult), pop: (r: unknown) => void popped.push(r) } as unknown as NavigatorApi;
  return makeScreenContext(() => true, navigator, texts);
}

beforeAll(async () => {
  await preferencesInstance.init();
});

beforeEach(async () => {
  // Forgets the calls of earlier tests; otherwise counts such as "`getStories` called once" would
  // include them.
  vi.clearAllMocks();
  // Must be written again each time, because the ownership test leaves user 8 behind.
  await preferencesInstance.setInt('userId', 7);
  // Runs a frame callback on the spot instead of waiting for a browser frame, and returns 0 as the
  // handle.
  vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => (f(0), 0));
  vi.spyOn(dialog, 'showLoading').mockReturnValue(() => {});
  popped = [];
  pushResult = undefined;
  toasts = [];
  confirm = true;
  sheet = null;
  vi.spyOn(toastInstance, 'showToast').mockImplementation((t) => void toasts.push(t));
  // Reads `confirm` when the dialog is asked for, not when the spy is set up, so one test can
  // refuse first and agree later.
  vi.spyOn(dialogInstance, 'showSampleDialog').mockImplementation(() => Promise.resolve(confirm));
  // Nothing is shown: the rows are kept for inspection, and `pick(i)` plays the user's tap by
  // calling the action with that row.
  vi.spyOn(dialogInstance, 'showItemDialog').mockImplementation((_c, rows, opts) => {
    sheet = { rows: rows as string[], pick: (i) => opts?.action?.(i, rows[i]) };
  });
  // Set before any state is attached, because attaching the list state already loads and the login
  // decides whether it may.
  providerLoginState.set(true);
});

afterEach(() => {
  // `splice(0)` empties the array while returning its contents, so no state is detached again
  // after the next test. It comes first so that the states let go while the spies and the stubbed
  // frame are still in place.
  for (const s of states.splice(0)) s.detach();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

// A known host is cut off together with the slash after it, and only at the very start of the
// text. An unknown host, a bare key or a host further along the path leaves the text as it was.
describe('the cover key', () => {
  const hosts = ['http://files.example/file', 'https://spare.example/oss'];
  it.each([
    ['the primary host', 'http://files.example/file/user/story/7/a.jpg', 'user/story/7/a.jpg'],
    ['the spare host', 'https://spare.example/oss/user/story/7/a.jpg', 'user/story/7/a.jpg'],
    ['a key already', 'user/story/7/a.jpg', 'user/story/7/a.jpg'],
    ['another host', 'https://elsewhere.example/user/story/7/a.jpg', 'https://elsewhere.example/user/story/7/a.jpg'],
    ['a host in the middle of the path', 'user/story/7/http://files.example/file/a.jpg', 'user/story/7/http://files.example/file/a.jpg'],
    ['none', '', ''],
  ])('from %s', (_n, url, key) => {
    expect(coverKeyOf(url, hosts)).toBe(key);
  });
});

// The limit of 20 counts characters as code points, not string length. The blossom takes two
// UTF-16 units, so 25 of them have length 50 and the clamped name has length 40; a cut at 20 units
// would leave just 10 blossoms.
describe('the story form', () => {
  it.each([
    ['twenty letters', 'a'.repeat(25), 20],
    ['emoji, each one character', '🌸'.repeat(25), 20],
    ['a name of spaces as typed', '   ', 3],
  ])('takes %s', (_n, typed, count) => {
    expect(charCount(clampName(typed))).toBe(count);
    // Two units are exactly one blossom, so this also shows that the first character was not
    // split.
    expect(clampName(typed).startsWith(typed.slice(0, 2))).toBe(true);
  });

  // Calls `done` twice on one state: first without a name, which must stop before the request,
  // then with one. The spaces around "Trips" must reach the API untrimmed.
  it('refuses an empty name with its toast; sends the texts as typed with the cover key and hands back true', async () => {
    const s = new StoryAddPageState();
    s.attach({}, context(), () => {});
    states.push(s);
    await s.done();
    expect(toasts).toEqual([texts.toastStoryNameEmpty]);
    expect(api.postStoryAdd).not.toHaveBeenCalled();
    s.setName(' Trips ');
    s.coverKey.set('user/story/7/c.jpg');
    await s.done();
    expect(api.postStoryAdd).toHaveBeenCalledWith({ storyName: ' Trips ', describe: '', imageUrl: 'user/story/7/c.jpg' }, expect.anything());
    // A single entry after two calls shows that the refused attempt did not close the page.
    expect(popped).toEqual([true]);
  });

  // The image lies on a host that the form has no key for, so the full address has to survive the
  // round trip; shortening or dropping it would lose the cover on a save that changed nothing
  // else.
  it('the edit page fills the form once from its story and sends the cover it came with unchanged', async () => {
    const s = new StoryAddPageState();
    s.attach({ story: { id: 5, storyName: 'Old', describe: 'd', imageUrl: 'https://elsewhere.example/x.jpg' } }, context(), () => {});
    states.push(s);
    expect([s.name, s.describe, s.coverKey.get()]).toEqual(['Old', 'd', 'https://elsewhere.example/x.jpg']);
    await s.done();
    expect(api.postStoryUpdate).toHaveBeenCalledWith(5, { storyName: 'Old', describe: 'd', imageUrl: 'https://elsewhere.example/x.jpg' }, expect.anything());
  });

  // The same state is refused and then confirmed, so the key's survival in the first half is due
  // to the answer alone.
  it('removing the cover asks first', async () => {
    const s = new StoryAddPageState();
    s.attach({}, context(), () => {});
    states.push(s);
    s.coverKey.set('k');
    confirm = false;
    await s.removeCover();
    expect(s.coverKey.get()).toBe('k');
    confirm = true;
    await s.removeCover();
    expect(s.coverKey.get()).toBe('');
  });
});

describe('the story list', () => {
  // With stories 1, 2, 3, pinning 3 gives 3, 1, 2: the others keep their order. A story already in
  // front stays there, yet its order still rises from 0 to 1.
  it.each([
    ['a story in the middle', [story(1), story(2), story(3)], 3, [3, 1, 2]],
    ['the first story', [story(1), story(2)], 1, [1, 2]],
  ])('pinning %s puts it in front with order 1', (_n, list, id, order) => {
    const after = pinnedStory(list, id);
    expect(after.map((s) => s.id)).toEqual(order);
    expect(after[0].order).toBe(1);
  });

  // Follows status 1 to 2 through the second row of the sheet. `pick` returns before the
  // confirmation and the request are done, hence the wait for the new status.
  it('switches a story off after asking, without a reload, and offers to switch it on again', async () => {
    vi.mocked(api.getStories).mockResolvedValue([story(1), story(2)]);
    const s = new StoryPageState();
    s.attach({}, context(), () => {});
    states.push(s);
    await vi.waitFor(() => expect(s.list.value).toHaveLength(2));
    s.showAction(s.list.value[1]);
    expect(sheet!.rows).toEqual([texts.pin, texts.deactivate]);
    sheet!.pick(1);
    await vi.waitFor(() => expect(s.list.value[1].status).toBe(2));
    expect(api.postStoryStatus).toHaveBeenCalledWith(2, 2, expect.anything());
    expect(toasts).toEqual([texts.deactivateSuccess]);
    s.showAction(s.list.value[1]);
    expect(sheet!.rows[1]).toBe(texts.activate);
    // The one call is the load on attaching; a second would mean that the switch had reloaded the
    // list.
    expect(api.getStories).toHaveBeenCalledTimes(1);
  });

  // Ten stories count as a full page, so `hasMore` is still true when the last one is deleted. An
  // empty list in that condition shows as loading, so the state has to ask again from index 0. The
  // answer of a single story then ends the list.
  it('a full page whose stories are all deleted on their pages asks again instead of loading for good', async () => {
    vi.mocked(api.getStories).mockResolvedValueOnce(Array.from({ length: 10 }, (_, i) => story(i + 1)));
    const s = new StoryPageState();
    s.attach({}, context(), () => {});
    states.push(s);
    await vi.waitFor(() => expect(s.list.value).toHaveLength(10));
    // Queued only after the first page has arrived, so this answer is kept for the request that
    // follows the deletions.
    vi.mocked(api.getStories).mockResolvedValueOnce([story(11)]);
    for (let id = 1; id <= 10; id += 1) {
      pushResult = { type: 'del', id };
      // Looked up by id because every deletion shifts the positions of the rest.
      await s.open(s.list.value.find((x) => x.id === id)!);
    }
    await vi.waitFor(() => expect(s.list.value.map((x) => x.id)).toEqual([11]));
    expect(vi.mocked(api.getStories).mock.lastCall?.[0]).toBe(0);
    expect(s.hasMore.get()).toBe(false);
  });

  it('signed out, "+" only toasts and nothing is loaded', async () => {
    // Has to precede `attach`, which would otherwise start loading as a signed-in user.
    providerLoginState.set(false);
    const s = new StoryPageState();
    s.attach({}, context(), () => {});
    states.push(s);
    await s.create();
    expect(toasts).toEqual([texts.toastNotLogin]);
    expect(api.getStories).not.toHaveBeenCalled();
    expect(s.hasMore.get()).toBe(false);
  });
});

describe('a story\'s page', () => {
  // Holds the first request open by keeping its resolver, changes the filter, lets the second
  // request answer with entry 20, and only then releases the old answer with entry 10. The list
  // must still be just 20.
  it('a filter change while a page loads never lets the old answer land in the new list', async () => {
    vi.mocked(api.getStoryDetail).mockResolvedValue(story(3, { moodNum: 1 }));
    let first!: (v: unknown) => void;
    vi.mocked(api.postStoryContentList).mockReturnValueOnce(new Promise((r) => (first = r as never)));
    const s = new StoryContentPageState();
    s.attach({ id: 3 }, context(), () => {});
    states.push(s);
    await vi.waitFor(() => expect(api.postStoryContentList).toHaveBeenCalledTimes(1));
    vi.mocked(api.postStoryContentList).mockResolvedValueOnce([{ id: 20, type: 1 }]);
    s.toggleShow();
    await vi.waitFor(() => expect(s.list.value.map((e) => e.id)).toEqual([20]));
    first([{ id: 10, type: 1 }] as never);
    // Two microtask turns give the late answer time to be processed; without them the check could
    // run before the state had seen it.
    await Promise.resolve();
    await Promise.resolve();
    expect(s.list.value.map((e) => e.id)).toEqual([20]);
    expect(vi.mocked(api.postStoryContentList).mock.calls[1][0]).toMatchObject({ onlyPublic: true });
    expect(s.titleGap).toBe(50);
  });

  // The popped value has the shape that `StoryPageState.open` reads to take the deleted story out
  // of its list.
  it('deletes after asking and hands back what the list needs; another account\'s story has no owner actions', async () => {
    vi.mocked(api.getStoryDetail).mockResolvedValue(story(3));
    vi.mocked(api.postStoryContentList).mockResolvedValue([]);
    const s = new StoryContentPageState();
    s.attach({ id: 3 }, context(), () => {});
    states.push(s);
    await vi.waitFor(() => expect(s.story.get()).not.toBeNull());
    expect(s.isOwner).toBe(true);
    await s.deleteStory();
    expect(popped).toEqual([{ type: 'del', id: 3 }]);
    // Only the stored user id changes here, with no reload, so `isOwner` has to compare it afresh
    // with the story's user 7 at each read.
    await preferencesInstance.setInt('userId', 8);
    expect(s.isOwner).toBe(false);
  });
});

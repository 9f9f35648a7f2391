/*
 * Tests the download link and the sharing run of `SharePageState` without a real canvas, encoder
 * or share sheet. `rig` builds a state on fake dependencies that write each call into one `steps`
 * list, so a test can check the order of overlay, snapshot, encoding, toast and share in a single
 * comparison. Shared files are collected separately for a look at their name, type and bytes. The
 * language and the user id are global settings, which is why they are put back after each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { In } from '../../l10n/generated/l10n';
import type { NavigatorApi } from '../../platform/navigator';
import { makeScreenContext } from '../../platform/screen_context';
import type { ShareFile } from '../../platform/share';
import { loadLangEnv } from '../../util/lang';
import * as log from '../../util/log';
import { preferencesInstance } from '../../util/preferences';
import { AUTO_SHARE_DELAY_MS, SharePageState, shareDownloadLink, type ShareDeps } from './share_state';

let texts: In;
// Preferences are initialised before any test writes a user id, and the English texts are loaded
// once because the expected toasts are compared word for word.
beforeAll(async () => {
  await preferencesInstance.init();
  texts = await In.load({ languageCode: 'en' });
});

beforeEach(() => {
  // Silences the expected failure logs and records the calls, so tests can check that the reason
  // was logged.
  vi.spyOn(log, 'printError').mockImplementation(() => {});
});

// Real timers come back first, so nothing after them waits on a clock that stands still. User id 0
// means signed out; the language tests rely on it, as their links carry no share mark.
afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  loadLangEnv({ languageCode: 'en' });
  await preferencesInstance.setInt('userId', 0);
});

describe('the download link of the card', () => {
  // The mark is the user id as text in Base64, then percent-encoded: 12 gives `MTI=`, whose pad
  // becomes `%3D`. The ids have one, two and three digits to cover two, one and no pads.
  it.each<[string, number, string]>([
    ['signed out: no share mark', 0, 'https://web.example/download.html?lang=en'],
    ['user 12', 12, 'https://web.example/download.html?lang=en&share=MTI%3D'],
    ['user 7, whose Base64 needs two pads', 7, 'https://web.example/download.html?lang=en&share=Nw%3D%3D'],
    ['user 123, whose Base64 needs none', 123, 'https://web.example/download.html?lang=en&share=MTIz'],
  ])('%s', async (_name, userId, link) => {
    await preferencesInstance.setInt('userId', userId);
    expect(shareDownloadLink('https://web.example', 'en')).toBe(link);
  });

  // Here the language argument is left out, so the default is worked out from the loaded locale at
  // the time of the call. Traditional Chinese arrives with `Hant` in the country field.
  it.each<[string, { languageCode: string; scriptCode?: string; countryCode?: string }, string]>([
    ['English', { languageCode: 'en' }, 'en'],
    ['simplified Chinese', { languageCode: 'zh', countryCode: 'CN' }, 'zh'],
    ['traditional Chinese', { languageCode: 'zh', countryCode: 'Hant' }, 'zh_Hant'],
  ])('in %s the page is asked for in the web language', (_name, locale, lang) => {
    loadLangEnv(locale);
    expect(shareDownloadLink('https://web.example')).toBe(`https://web.example/download.html?lang=${lang}`);
  });
});

/**
 * The outcome chosen for each dependency. `empty` and `null` are separate because the code must
 * treat a picture of no length like no picture at all.
 */
interface Fake {
  snapshot: 'bytes' | 'empty' | 'null' | 'throws';
  encode: 'bytes' | 'empty' | 'throws';
  share: 'ok' | 'throws';
}

/**
 * Differs from the JPEG in length and content, so `encode 4` shows that the snapshot's bytes
 * reached the encoder, and the shared bytes can only be the encoder's result.
 */
const PNG = new Uint8Array([137, 80, 78, 71]);
const JPEG = new Uint8Array([0xff, 0xd8, 0xff]);

/**
 * Builds an attached state whose dependencies all succeed unless told otherwise. With `card:
 * false` the element exists but is neither in the document nor handed to the state.
 */
function rig(f: Partial<Fake> = {}, { card = true } = {}) {
  const fake: Fake = { snapshot: 'bytes', encode: 'bytes', share: 'ok', ...f };
  const steps: string[] = [];
  const shared: ShareFile[] = [];
  // The screen context reads this variable through a function, so changing it later is seen by a
  // share that is already running.
  let mounted = true;
  const deps: ShareDeps = {
    // The step is noted before the outcome is decided, so a failing call still shows up in the
    // list.
    snapshot: (_card, ratio) => {
      steps.push(`snapshot at ${ratio}`);
      if (fake.snapshot === 'throws') return Promise.reject(new Error('tainted canvas'));
      return Promise.resolve(fake.snapshot === 'bytes' ? PNG : fake.snapshot === 'empty' ? new Uint8Array() : null);
    },
    encodeJpeg: (bytes) => {
      steps.push(`encode ${bytes.length}`);
      if (fake.encode === 'throws') return Promise.reject(new Error('no decoder'));
      return Promise.resolve(fake.encode === 'bytes' ? JPEG : new Uint8Array());
    },
    shareFile: (file) => {
      steps.push('share');
      shared.push(file);
      return fake.share === 'throws' ? Promise.reject(new Error('gone')) : Promise.resolve('shared');
    },
    pixelRatio: () => 2.625,
    showLoading: () => {
      steps.push('loading');
      // Notes every call that gets through. `handleImage` closes both on its normal path and in
      // `finally`, so a single `loading closed` in the lists proves the second call is swallowed.
      return () => steps.push('loading closed');
    },
    toast: (text) => steps.push(`toast ${text}`),
  };
  const state = new SharePageState(deps);
  // Attaching starts the one-second timer too, so a test that wants to control that timer must
  // install fake timers before calling `rig`.
  state.attach({ entry: { id: 5, type: 1, userId: 3, nick: 'n', photo: '', userTime: 0, content: { text: 'a' } } },
    makeScreenContext(() => mounted, {} as NavigatorApi, texts), () => {});
  const el = document.createElement('div');
  // `repaintImg` asks for a connected element, so setting the card is not enough; it must be in
  // the document.
  if (card) {
    document.body.appendChild(el);
    state.setCard(el);
  }
  return {
    state, steps, shared,
    // Mimics leaving the page: the context reports unmounted, the state is detached, which cancels
    // a waiting timer, and the element goes.
    leave: () => {
      mounted = false;
      state.detach();
      el.remove();
    },
  };
}

describe('sharing the card', () => {
  it('draws the card at the pixel ratio, encodes it as a JPEG and shares it from memory', async () => {
    const { state, steps, shared } = rig();
    await state.share();
    // The overlay closes before the share sheet opens, so the two are not shown together.
    expect(steps).toEqual(['loading', 'snapshot at 2.625', `encode ${PNG.length}`, 'loading closed', 'share']);
    expect(shared).toHaveLength(1);
    expect(shared[0].type).toBe('image/jpeg');
    expect(shared[0].name).toMatch(/^[0-9a-f]{32}\.jpg$/);
    expect(shared[0].bytes).toEqual(JPEG);
  });

  it('names every picture afresh', async () => {
    const { state, shared } = rig();
    await state.share();
    await state.share();
    expect(shared[0].name).not.toBe(shared[1].name);
  });

  // Snapshot failures stop before the encoder and give the fetch message; encoder failures come
  // one step later and give the save message.
  it.each<[string, Partial<Fake>, string[]]>([
    ['a snapshot that fails', { snapshot: 'throws' }, ['loading', 'snapshot at 2.625', 'loading closed', 'toast Failed to fetch data']],
    ['a snapshot without bytes', { snapshot: 'null' }, ['loading', 'snapshot at 2.625', 'loading closed', 'toast Failed to fetch data']],
    ['a snapshot of no length', { snapshot: 'empty' }, ['loading', 'snapshot at 2.625', 'loading closed', 'toast Failed to fetch data']],
    ['an encoding that fails', { encode: 'throws' }, ['loading', 'snapshot at 2.625', 'encode 4', 'loading closed', 'toast Failed to save data']],
    ['an encoding without bytes', { encode: 'empty' }, ['loading', 'snapshot at 2.625', 'encode 4', 'loading closed', 'toast Failed to save data']],
  ])('%s closes the overlay, tells the user and shares nothing', async (_name, fake, expected) => {
    const { state, steps, shared } = rig(fake);
    await state.share();
    expect(steps).toEqual(expected);
    expect(shared).toEqual([]);
  });

  it('logs a failed snapshot with its reason', async () => {
    const { state } = rig({ snapshot: 'throws' });
    await state.share();
    // The thrown error's own text must be in the log, since the user only sees a general message.
    expect(log.printError).toHaveBeenCalledWith(expect.stringContaining('tainted canvas'), expect.anything());
  });

  it('without a card on screen draws nothing and tells the user', async () => {
    const { state, steps } = rig({}, { card: false });
    await state.share();
    expect(steps).toEqual(['loading', 'loading closed', 'toast Failed to fetch data']);
  });

  it('a share sheet that fails is logged, not thrown', async () => {
    const { state, steps } = rig({ share: 'throws' });
    // The tap handler and the timer drop this promise, so a rejection here would go unhandled.
    await expect(state.share()).resolves.toBeUndefined();
    expect(steps.at(-1)).toBe('share');
    expect(log.printError).toHaveBeenCalledWith(expect.stringContaining('gone'), expect.anything());
  });

  it('a page left while the picture is drawn closes its overlay and neither toasts nor shares', async () => {
    const r = rig({ snapshot: 'null' });
    // `share()` runs without a pause up to the snapshot call, so the overlay is already open and
    // the picture requested when the next line leaves the page. The first run ends in a missing
    // picture and would toast; the second succeeds and is stopped by the mounted check just before
    // sharing.
    const run = r.state.share();
    r.leave();
    await run;
    expect(r.steps).toEqual(['loading', 'snapshot at 2.625', 'loading closed']);
    const ok = rig();
    const run2 = ok.state.share();
    ok.leave();
    await run2;
    expect(ok.shared).toEqual([]);
  });
});

describe('the share by itself', () => {
  it('runs a second after the page opens', async () => {
    vi.useFakeTimers();
    const { steps } = rig();
    // At 999 ms nothing may have begun, not even the overlay; the last millisecond sets it off.
    // The async form also lets the awaited steps finish, which is how `share` gets into the list.
    await vi.advanceTimersByTimeAsync(AUTO_SHARE_DELAY_MS - 1);
    expect(steps).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(steps).toContain('share');
  });

  it('never runs for a page left within that second', async () => {
    vi.useFakeTimers();
    const { steps, leave } = rig();
    await vi.advanceTimersByTimeAsync(500);
    leave();
    // Moves the clock from 500 to 2500 ms, well past the moment at which the timer would have
    // fired.
    await vi.advanceTimersByTimeAsync(AUTO_SHARE_DELAY_MS * 2);
    expect(steps).toEqual([]);
  });
});

import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { In } from '../l10n/generated/l10n';
import { ReportError, UnReportError } from '../model/errors';
import { setClipboard } from '../platform/clipboard';
import { setLocalFs } from '../platform/local_fs';
import { MemoryFs } from '../platform/local_fs_memory';
import { NativeBridgeError, setNativeBridge, WebNativeBridge } from '../platform/native_bridge';
import type { NavigatorApi } from '../platform/navigator';
import { makeScreenContext, type ScreenContext } from '../platform/screen_context';
import { setShareFacilities, type ShareFile, type WebShareApi } from '../platform/share';
import { setUrlOpener } from '../platform/url_launcher';
import { absoluteLink, actionInstance, addShareUserInfo, closeToolTip, setToolTip, share, shareImage } from './action';
import { preferencesInstance } from './preferences';
import { toastInstance } from './toast';

const { SITE, BETA } = vi.hoisted(() => ({ SITE: 'https://site.test', BETA: 'https://beta.site.test' }));

vi.mock('../config', async (importOriginal) => {
  const original = await importOriginal<typeof import('../config')>();
  return { ...original, config: { ...original.config, webHost: SITE, betaWebHost: BETA } };
});

let texts: In;
let mounted: boolean;
let pushed: string[];
let opened: string[];
let toasts: string[];
let logLines: string[];

function ctx(): ScreenContext {
  const navigator = { pushNamed: (name: string) => (pushed.push(name), Promise.resolve(undefined)) } as unknown as NavigatorApi;
  return makeScreenContext(() => mounted, navigator, texts);
}

beforeAll(async () => {
  await preferencesInstance.init();
  texts = await In.load({ languageCode: 'en' });
});

beforeEach(() => {
  mounted = true;
  pushed = [];
  opened = [];
  toasts = [];
  logLines = [];
  setUrlOpener((url) => void opened.push(url));
  vi.spyOn(toastInstance, 'showToast').mockImplementation((t) => void toasts.push(t));
  for (const level of ['log', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logLines.push(args.join(' ')));
  }
});

afterEach(async () => {
  setUrlOpener(null);
  setClipboard(null);
  setShareFacilities(null);
  setNativeBridge(null);
  setLocalFs(null);
  await preferencesInstance.setInt('userId', 0);
  vi.restoreAllMocks();
});

describe('links inside texts', () => {
  it.each<[string, string, { push: string } | { open: string } | 'nothing']>([
    ['a bare path', 'about', { open: `${SITE}/about` }],
    ['a rooted path', '/about', { open: `${SITE}/about` }],
    ['a mail address', 'mailto:help@site.test', { open: 'mailto:help@site.test' }],
    ['another site', 'https://other.test/content/5', { open: 'https://other.test/content/5' }],
    ['an entry after a hash route', `${SITE}/#content/123`, { push: 'content/123' }],
    ['an entry after a bare hash', `${SITE}#content/7`, { push: 'content/7' }],
    ['an entry with a query', `${SITE}/content/123?x=1`, { push: 'content/123' }],
    ['an entry with a fragment', `${SITE}/content/123#top`, { push: 'content/123' }],
    ['an entry after a hash route with a query', `${SITE}/#content/88?from=share`, { push: 'content/88' }],
    ['an entry on the beta site', `${BETA}/content/9`, { push: 'content/9' }],
    ['an entry as a path', 'content/42', { push: 'content/42' }],
    ['an entry whose id is no number', `${SITE}/content/abc`, { push: 'content/0' }],
    ['a script address, made a page of the site', 'javascript:alert(1)', { open: `${SITE}/javascript:alert(1)` }],
    ['a scheme that only begins like a web address', 'httpx://evil.test', 'nothing'],
  ])('%s', async (_name, link, want) => {
    actionInstance.handleLink(ctx(), link);
    await new Promise((r) => setTimeout(r, 0));
    expect({ pushed, opened }).toEqual({
      pushed: typeof want === 'object' && 'push' in want ? [want.push] : [],
      opened: typeof want === 'object' && 'open' in want ? [want.open] : [],
    });
  });

  it('the map page of a point', async () => {
    await actionInstance.locationMap(ctx(), 'West Lake', 30.5, 120);
    expect(pushed).toEqual(['locationShow/30.5,120.0']);
  });
});

describe("the sharing user's mark", () => {
  it.each<[string, number, string, string]>([
    ['signed out', 0, `${SITE}/download.html?lang=en`, `${SITE}/download.html?lang=en`],
    ['after a query', 12, `${SITE}/download.html?lang=en`, `${SITE}/download.html?lang=en&share=MTI%3D`],
    ['without a query', 12, `${SITE}/download.html`, `${SITE}/download.html?share=MTI%3D`],
    ['an id without padding', 123, `${SITE}/d`, `${SITE}/d?share=MTIz`],
  ])('%s', async (_name, userId, url, want) => {
    await preferencesInstance.setInt('userId', userId);
    expect(addShareUserInfo(url)).toBe(want);
  });
});

describe('the clipboard', () => {
  it.each<[string, string | undefined, string]>([
    ['with the default text', undefined, 'Text has been copied'],
    ["with the caller's text", 'Link copied', 'Link copied'],
  ])('copied, %s', async (_name, toastText, shown) => {
    const written: string[] = [];
    setClipboard({ writeText: (t) => (written.push(t), Promise.resolve()) });
    await actionInstance.copy('hello', ctx(), toastText);
    expect([written, toasts]).toEqual([['hello'], [shown]]);
  });

  it('a clipboard the page may not write: no toast that says it was copied', async () => {
    setClipboard({ writeText: () => Promise.reject(Object.assign(new Error('denied'), { name: 'NotAllowedError' })) });
    await actionInstance.copy('hello', ctx());
    expect(toasts).toEqual([]);
    expect(logLines.some((l) => l.startsWith('E: copy 失败'))).toBe(true);
  });
});

describe('sharing a link', () => {
  it('the share sheet gets the marked address', async () => {
    await preferencesInstance.setInt('userId', 12);
    const shared: unknown[] = [];
    setShareFacilities({ share: (d) => (shared.push(d), Promise.resolve()) });
    await share(ctx(), `${SITE}/download.html?lang=en`);
    expect(shared).toEqual([{ url: `${SITE}/download.html?lang=en&share=MTI%3D` }]);
    expect(toasts).toEqual([]);
  });

  it.each<[string, WebShareApi, string[]]>([
    ['no share sheet: the address is copied', {}, [`${SITE}/a`]],
    ['a share sheet not allowed here: copied', { share: () => Promise.reject(Object.assign(new Error('x'), { name: 'NotAllowedError' })) }, [`${SITE}/a`]],
    ['the sheet closed by the user: nothing more', { share: () => Promise.reject(Object.assign(new Error('x'), { name: 'AbortError' })) }, []],
  ])('%s', async (_name, api, copied) => {
    const written: string[] = [];
    setClipboard({ writeText: (t) => (written.push(t), Promise.resolve()) });
    setShareFacilities(api);
    await share(ctx(), `${SITE}/a`);
    expect(written).toEqual(copied);
    expect(toasts).toEqual(copied.length ? [texts.copyTip] : []);
  });
});

describe('sharing a picture', () => {
  const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

  async function withPicture(path: string) {
    const fs = new MemoryFs();
    await fs.writeBytes(path, bytes);
    setLocalFs(fs);
  }

  function facilities(canShare: boolean, share: () => Promise<void> = () => Promise.resolve()) {
    const shared: File[] = [];
    const downloaded: ShareFile[] = [];
    setShareFacilities(
      { canShare: () => canShare, share: (d) => (shared.push(...(d.files ?? [])), share()) },
      (f) => void downloaded.push(f),
    );
    return { shared, downloaded };
  }

  it('an empty path: the toast, no share sheet', async () => {
    const f = facilities(true);
    await shareImage(ctx(), '');
    expect(toasts).toEqual([texts.toastImagePathEmpty]);
    expect(f.shared).toEqual([]);
  });

  it('the share sheet gets the file with its name and type', async () => {
    await withPicture('/cache/dataFile/a1.jpg');
    const f = facilities(true);
    await shareImage(ctx(), '/cache/dataFile/a1.jpg');
    expect(f.shared.map((x) => [x.name, x.type])).toEqual([['a1.jpg', 'image/jpeg']]);
    expect(new Uint8Array(await f.shared[0].arrayBuffer())).toEqual(bytes);
    expect(f.downloaded).toEqual([]);
  });

  it.each<[string, boolean, () => Promise<void>]>([
    ['a browser that cannot share files', false, () => Promise.resolve()],
    ['a share not allowed here', true, () => Promise.reject(Object.assign(new Error('x'), { name: 'NotAllowedError' }))],
  ])('%s: the picture is downloaded', async (_name, canShare, result) => {
    await withPicture('/cache/dataFile/b.png');
    const f = facilities(canShare, result);
    await shareImage(ctx(), '/cache/dataFile/b.png');
    expect(f.downloaded.map((x) => [x.name, x.type, [...x.bytes]])).toEqual([['b.png', 'image/png', [...bytes]]]);
  });

  it('a file that is not there: logged, nothing shared or downloaded', async () => {
    setLocalFs(new MemoryFs());
    const f = facilities(true);
    await shareImage(ctx(), '/cache/dataFile/gone.jpg');
    expect([f.shared, f.downloaded]).toEqual([[], []]);
    expect(logLines.some((l) => l.startsWith('E: shareImage 失败'))).toBe(true);
  });
});

describe('the app market', () => {
  it.each<[string, boolean, string[]]>([
    ['in a browser, shown', true, ['Failed to jump to the app market']],
    ['in a browser, the screen gone', false, []],
  ])('%s: a failure, never a hang', async (_name, isMounted, shown) => {
    mounted = isMounted;
    setNativeBridge(new WebNativeBridge());
    await actionInstance.startMarket(ctx());
    expect(toasts).toEqual(shown);
    expect(logLines.some((l) => l.startsWith('E: 跳转应用市场失败:'))).toBe(true);
  });

  it('opened by the native side: no toast', async () => {
    setNativeBridge({ invokeMethod: () => Promise.resolve(null) });
    await actionInstance.startMarket(ctx());
    expect(toasts).toEqual([]);
  });
});

describe('outside sign-in', () => {
  const answer = (ret: number) => JSON.stringify({ ret, openid: 'OPENID-9f3', access_token: 'TOKEN-77aa' });

  it('signed in: the map, and no ticket in the log', async () => {
    setNativeBridge({ invokeMethod: () => Promise.resolve(answer(0)) });
    await expect(actionInstance.launchQQLogin()).resolves.toMatchObject({ ret: 0, openid: 'OPENID-9f3', access_token: 'TOKEN-77aa' });
    expect(logLines.some((l) => l.includes('launchQQLogin result'))).toBe(true);
    expect(logLines.join('\n')).not.toMatch(/TOKEN-77aa|OPENID-9f3/);
  });

  it('refused by the other side: a failure whose text carries no ticket', async () => {
    setNativeBridge({ invokeMethod: () => Promise.resolve(answer(100)) });
    const failure = await actionInstance.launchQQLogin().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ReportError);
    expect((failure as ReportError).errorMessage).toMatch(/^launchQQLogin result fail \n/);
    expect((failure as ReportError).errorMessage).not.toMatch(/TOKEN-77aa|OPENID-9f3/);
    expect(logLines.join('\n')).not.toMatch(/TOKEN-77aa|OPENID-9f3/);
  });

  it('cancelled by the user: "用户取消", silent, no warning', async () => {
    setNativeBridge({ invokeMethod: () => Promise.reject(new NativeBridgeError('cancel', 'cancelled')) });
    const failure = await actionInstance.launchQQLogin().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(UnReportError);
    expect((failure as Error).message).toBe('用户取消');
    expect(logLines.filter((l) => l.startsWith('W: '))).toEqual([]);
  });

  it('in a browser: a failure at once, with a warning', async () => {
    setNativeBridge(new WebNativeBridge());
    const failure = await actionInstance.launchQQLogin().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(NativeBridgeError);
    expect(failure).not.toBeInstanceOf(UnReportError);
    expect(logLines.some((l) => l.startsWith('W: NativeBridgeError: loginByQQ'))).toBe(true);
  });

  it.each<[string, unknown]>([
    ['no text', { ret: 0 }],
    ['no JSON', 'ret=0'],
    ['no map', '[0]'],
  ])('an answer with %s: a failure', async (_name, value) => {
    setNativeBridge({ invokeMethod: () => Promise.resolve(value) });
    await expect(actionInstance.launchQQLogin()).rejects.toThrow();
  });
});

describe('the length of an audio file', () => {
  it.each<[string, () => Promise<number | null>, number]>([
    ['59.9 seconds', () => Promise.resolve(59.9), 59],
    ['under a second', () => Promise.resolve(0.4), 0],
    ['no duration', () => Promise.resolve(null), -1],
    ['no audio', () => Promise.reject(new Error('not audio')), -1],
  ])('%s', async (_name, probe, seconds) => {
    const own = actionInstance.audioDuration;
    actionInstance.audioDuration = probe;
    try {
      expect(await actionInstance.getAudioDuration('/data/ambrell/moodVoice/v.m4a')).toBe(seconds);
    } finally {
      actionInstance.audioDuration = own;
    }
  });
});

describe('the tooltip slot', () => {
  it('closing takes the tooltip away once and empties the slot', () => {
    const remove = vi.fn();
    setToolTip({ remove });
    closeToolTip();
    closeToolTip();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});

describe('absoluteLink', () => {
  it.each([
    ['https://a.test/x', 'https://a.test/x'],
    ['HTTP://A.TEST/x', 'HTTP://A.TEST/x'],
    ['MailTo:me@a.test', 'MailTo:me@a.test'],
    ['/content/12', `${SITE}/content/12`],
    ['content/12', `${SITE}/content/12`],
  ])('%s', (link, absolute) => {
    expect(absoluteLink(link)).toBe(absolute);
  });
});

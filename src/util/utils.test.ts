import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { In } from '../l10n/generated/l10n';
import { setLocalFs } from '../platform/local_fs';
import { MemoryFs } from '../platform/local_fs_memory';
import { loadLangEnv } from './lang';
import { preferencesInstance } from './preferences';
import {
  bToKbOrMb, convertColorToRadix, convertTime, convertTimeBySecond, convertTimeForHome, convertTimeHMForHome,
  convertTimeToWeek, deleteDirectory, deleteFileByPath, getContentIdFeedback, getContentIdAbout, getDaysToNow,
  getEndTime, getFileFormat, getFileNameByUrl, getPathByUrl, getStartTime, objectKeyOf, getTextColor, getUtcDesc, getWebHost,
  isVideoFile, kbToMbOrGb, numberToLetter, saveImageToFile, statisticsDirSize,
} from './utils';

vi.mock('../config', async (load) => {
  const real = await load<typeof import('../config')>();
  return { ...real, config: { ...real.config, webHost: 'https://web.example', spareWebHost: 'http://spare.example', fileHost: 'http://127.0.0.1:8080/file/', spareFileHost: 'files.example/oss' } };
});

// every date below is built in this zone
const savedTz = process.env.TZ;
process.env.TZ = 'Asia/Shanghai';
afterAll(() => {
  process.env.TZ = savedTz;
});
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// Wednesday 2025-06-18 15:00:00 local time
const NOW = new Date(2025, 5, 18, 15, 0, 0);
const at = (d: Date) => d.getTime() / 1000;
const ago = (ms: number) => (NOW.getTime() - ms) / 1000;

describe('time texts', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });

  const cases: [string, number, string, string][] = [
    ['30 s ago', ago(30_000), 'Just now', '刚刚'],
    ['5 min ago', ago(5 * 60_000), '5 Minutes ago', '5分钟前'],
    ['1 min ago', ago(60_000), '1 minute ago', '1分钟前'],
    ['3 h ago', ago(3 * 3_600_000), '3 Hours ago', '3小时前'],
    ['yesterday 09:05', at(new Date(2025, 5, 17, 9, 5)), '09:05 Yesterday', '昨天 09:05'],
    ['earlier this year', at(new Date(2025, 1, 3, 8, 7)), 'Feb 3, 08:07 AM', '02月03日 08:07'],
    ['last year', at(new Date(2024, 11, 31, 23, 59)), 'Dec 31,2024, 11:59 PM', '2024年12月31日 23:59'],
    ['30 min ahead', ago(-30 * 60_000), 'Just now', '刚刚'],
    ['2 h ahead', ago(-2 * 3_600_000), 'Just now', '刚刚'],
    ['tomorrow evening', at(new Date(2025, 5, 19, 20, 0)), 'Just now', '刚刚'],
  ];

  it.each(cases)('convertTime of %s', async (_n, secs, en, zh) => {
    await In.load({ languageCode: 'en' });
    expect(convertTime(null, secs)).toBe(en);
    await In.load({ languageCode: 'zh' });
    expect(convertTime(null, secs)).toBe(zh);
  });

  it.each([
    ['3 h ago: the clock time', ago(3 * 3_600_000), '12:00 PM', '12:00'],
    ['5 min ago: the relative text in Chinese; English "Minutes" does not contain "minute"', ago(5 * 60_000), '02:55 PM', '5分钟前'],
    ['just now', ago(10_000), 'Just now', '刚刚'],
  ])('convertTimeHMForHome, %s', async (_n, secs, en, zh) => {
    await In.load({ languageCode: 'en' });
    expect(convertTimeHMForHome(null, secs)).toBe(en);
    await In.load({ languageCode: 'zh' });
    expect(convertTimeHMForHome(null, secs)).toBe(zh);
  });

  it('convertTimeForHome and the weekday', async () => {
    await In.load({ languageCode: 'en' });
    expect(convertTimeForHome(null, at(NOW))).toBe('Jun Wed.');
    expect(convertTimeForHome(null, at(new Date(2023, 0, 1)))).toBe('Jan,2023 Sun.');
    await In.load({ languageCode: 'zh' });
    expect(convertTimeToWeek(null, at(new Date(2025, 5, 16)))).toBe('星期一');
    expect(convertTimeForHome(null, at(NOW))).toBe('06月 星期三');
  });

  it.each([[65, '01:05'], [3600, '60:00'], [5, '00:05'], [0, '00:00']])('convertTimeBySecond(%i) is %s', (s, want) => {
    expect(convertTimeBySecond(s)).toBe(want);
  });

  it.each([[36, 1], [23, 0], [-1, -1], [48, 2]])('getDaysToNow of %i hours ago is %i', (h, want) => {
    expect(getDaysToNow(ago(h * 3_600_000))).toBe(want);
  });

  it('start and end of a local day', () => {
    const d = new Date(2025, 5, 18, 13, 45);
    expect(getStartTime(d)).toBe(at(new Date(2025, 5, 18, 0, 0, 0)));
    expect(getEndTime(d) - getStartTime(d)).toBe(86399);
  });
});

describe('zone offset', () => {
  it.each([
    ['Asia/Shanghai', '+08:00'],
    ['America/St_Johns', '-02:30'],
    ['America/Caracas', '-04:00'],
    ['Asia/Kathmandu', '+05:45'],
    ['UTC', '+00:00'],
  ])('%s in June is %s', (tz, want) => {
    process.env.TZ = tz;
    try {
      expect(getUtcDesc(new Date(Date.UTC(2025, 5, 18, 12)))).toBe(want);
    } finally {
      process.env.TZ = 'Asia/Shanghai';
    }
  });

  it('three and a half hours behind UTC reads -03:30', () => {
    process.env.TZ = 'America/St_Johns';
    try {
      expect(getUtcDesc(new Date(Date.UTC(2025, 0, 15, 12)))).toBe('-03:30');
    } finally {
      process.env.TZ = 'Asia/Shanghai';
    }
  });
});

describe('small texts', () => {
  it.each([
    [-2048, '2MB'], [1023, '1023KB'], [1024, '1MB'], [1536, '1.50MB'], [1048576, '1GB'], [1572864, '1.50GB'], [0, '0KB'],
  ])('kbToMbOrGb(%i) is %s', (kb, want) => expect(kbToMbOrGb(kb)).toBe(want));

  it.each([
    [1023, '1023B'], [1024, '1KB'], [2047, '1KB'], [1048576, '1.0MB'], [1572864, '1.5MB'], [0, '0B'],
  ])('bToKbOrMb(%i) is %s', (b, want) => expect(bToKbOrMb(b)).toBe(want));

  it.each([
    ['photo.JPG', 'jpg'], ['/a.b/c', ''], ['noext', ''], ['', ''], ['x.tar.GZ', 'gz'],
  ])('getFileFormat(%j) is %j', (n, want) => expect(getFileFormat(n)).toBe(want));

  it.each([
    ['https://h/a/b.mp4?x=1', 'b.mp4'], ['C:\\dir\\f.png', 'f.png'], ['plain', ''], ['', ''], ['/x/', ''],
  ])('getFileNameByUrl(%j) is %j', (u, want) => expect(getFileNameByUrl(u)).toBe(want));

  it('getPathByUrl drops scheme and host', () => {
    expect(getPathByUrl('https://f.example/content/mood/1.jpg')).toBe('content/mood/1.jpg');
    expect(getPathByUrl('/local/file.jpg')).toBe('/local/file.jpg');
  });

  it.each([
    ['the primary base with its path', 'http://127.0.0.1:8080/file/test/1/a.jpg', 'test/1/a.jpg'],
    ['the spare base without a scheme in the setting', 'https://files.example/oss/content/mood/1/v.wav', 'content/mood/1/v.wav'],
    ['another host: scheme and host only', 'https://cdn.example/content/mood/1.jpg', 'content/mood/1.jpg'],
    ['a host that only starts like the base', 'http://127.0.0.1:8080/filex/a.jpg', 'filex/a.jpg'],
  ])('objectKeyOf: %s', (_name, url, key) => {
    expect(objectKeyOf(url)).toBe(key);
  });

  it.each([['mp4', true], ['MP4', false], ['mpeg', true], ['jpg', false]])('isVideoFile(%s) is %s', (e, want) => {
    expect(isVideoFile(e)).toBe(want);
  });

  it('numberToLetter', () => expect([numberToLetter(1), numberToLetter(7)]).toEqual(['a', 'g']));
});

describe('colours', () => {
  it.each([
    ['FFFFFFFF', 'light: the theme icon colour'],
    ['FF000000', 0xffffffff],
    ['FF787878', 0xffffffff],
    ['FF797979', 'light: the theme icon colour'],
  ])('getTextColor over %s', (text, want) => {
    const got = getTextColor(null, text);
    if (typeof want === 'number') expect(got).toBe(want);
    else expect(got).not.toBe(0xffffffff);
  });

  it('an empty colour gives the fallback; a bad one fails', () => {
    expect(getTextColor(null, '')).toBeUndefined();
    expect(getTextColor(null, '', 0xff123456)).toBe(0xff123456);
    expect(() => getTextColor(null, 'FFF')).toThrow(RangeError);
    expect(() => getTextColor(null, 'FFZZ0000')).toThrow(SyntaxError);
  });

  it('convertColorToRadix pads to eight lower-case digits', () => {
    expect(convertColorToRadix(0xffff0000)).toBe('#ffff0000');
    expect(convertColorToRadix(0x0000ff)).toBe('#000000ff');
  });
});

describe('help articles and the website', () => {
  it.each([
    ['zh', 'zh_CN', 608, 5194],
    ['zh_Hant', 'zh_Hant', 154285, 154302],
    ['en', 'en_US', 154287, 154308],
  ] as const)('web language %s', (_l, env, feedback, about) => {
    loadLangEnv(env === 'zh_Hant' ? { languageCode: 'zh', countryCode: 'Hant' } : { languageCode: env.slice(0, 2) });
    expect([getContentIdFeedback(), getContentIdAbout()]).toEqual([feedback, about]);
  });

  it('the spare website only when the switch is exactly 1', async () => {
    localStorage.clear();
    await preferencesInstance.init();
    expect(getWebHost()).toBe('https://web.example');
    await preferencesInstance.setInt('isOpenSpareDownloadUrl', 2);
    expect(getWebHost()).toBe('https://web.example');
    await preferencesInstance.setInt('isOpenSpareDownloadUrl', 1);
    expect(getWebHost()).toBe('http://spare.example');
  });
});

describe('files', () => {
  let fs: MemoryFs;
  beforeEach(() => {
    fs = new MemoryFs();
    setLocalFs(fs);
  });
  afterEach(() => setLocalFs(null));

  it('statisticsDirSize adds every file below the folder, 0 for a missing one', async () => {
    await fs.writeText('/DATA/ambrell/moodPhoto/a.jpg', 'abc');
    await fs.writeBytes('/DATA/ambrell/moodVoice/v/b.wav', new Uint8Array(1000));
    await fs.writeText('/DATA/top', 'é');
    expect(await statisticsDirSize('/DATA')).toBe(3 + 1000 + 2);
    expect(await statisticsDirSize('/DATA/none')).toBe(0);
  });

  it('deleteDirectory empties the folder but keeps it', async () => {
    await fs.writeText('/CACHE/x/a', '1');
    await fs.writeText('/CACHE/x/y/b', '2');
    await deleteDirectory('/CACHE/x');
    expect([...fs.files.keys()]).toEqual([]);
    expect(fs.dirs.has('/CACHE/x')).toBe(true);
    expect(fs.dirs.has('/CACHE/x/y')).toBe(false);
  });

  it('deleteFileByPath skips missing files and stops at the first failure without failing', async () => {
    for (const n of ['a', 'b', 'c']) await fs.writeText(`/DATA/${n}`, n);
    fs.failOn = (op, p) => op === 'delete' && p === '/DATA/b';
    await expect(deleteFileByPath(['/DATA/none', '/DATA/a', '/DATA/b', '/DATA/c'])).resolves.toBeUndefined();
    expect([...fs.files.keys()].sort()).toEqual(['/DATA/b', '/DATA/c']);
    expect(vi.mocked(console.error).mock.calls[0][0]).toMatch(/^E: 删除文件失败 \nError: delete failed/);
  });

  it('saveImageToFile writes a new jpg in the cache folder, or gives nothing on failure', async () => {
    const path = await saveImageToFile(new Uint8Array([1, 2, 3]));
    expect(path).toMatch(/^\/EXTERNAL_CACHE\/dataCache\/[0-9a-f]{32}\.jpg$/);
    expect(fs.files.get(path!)).toEqual(new Uint8Array([1, 2, 3]));
    fs.failOn = (op) => op === 'write';
    expect(await saveImageToFile(new Uint8Array([1]))).toBeUndefined();
  });
});

/*
 * Runs queryMsgNum against a replaced getNotice and looks at its four effects: the sign-out call,
 * the stored check time, the unread count and the notice holder. A case seeds the preferences and
 * holders, sets the answer, runs the check once and compares what is left. Preferences and holders
 * are shared by the whole module, so the set-up clears them before each case. The device clock
 * stands still at NOW unless a case moves it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getNotice, type NoticeAnswer } from '../../api/app';
import { In } from '../../l10n/generated/l10n';
import type { ScreenContext } from '../../platform/screen_context';
import { noticeShowKey, preferencesInstance } from '../../util/preferences';
import { providerMsgUnReadNum, providerNotice, resetHomeHoldersForTest } from './home_holders';
import { queryMsgNum } from './notice_check';

// Vitest lifts this call above the imports, so notice_check.ts gets the replaced function too. The
// rest of the module stays real.
vi.mock(import('../../api/app'), async (original) => ({ ...(await original()), getNotice: vi.fn() }));

/**
 * In seconds, like the stored time and the server's times; the device clock takes milliseconds,
 * hence the factor 1000 below.
 */
const NOW = 1_750_000_000;
/**
 * The defaults are neutral: a sign-out time of 0 is not later than any time stored here, and the
 * empty notice is not shown. There is no serverTime, so the check falls back on the device clock
 * unless a case adds one.
 */
const answer = (a: Partial<NoticeAnswer>): NoticeAnswer => ({ exitTime: 0, unRead: 0, notice: {}, ...a });
/**
 * Holds just the two fields given; the cast hides the lack of the others, such as the navigator.
 */
const ctx = (mounted = true) => ({ mounted, texts: In }) as unknown as ScreenContext;
let signOut: ReturnType<typeof vi.fn<(c: ScreenContext) => Promise<void>>>;

beforeAll(async () => {
  await preferencesInstance.init();
});
beforeEach(async () => {
  // Only Date is faked: real timers keep running, so a preference call that waits on one still
  // finishes.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW * 1000);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  resetHomeHoldersForTest();
  signOut = vi.fn(() => Promise.resolve());
  await preferencesInstance.remove('noticeLastGetTime');
  // Notice 7 is the one whose closed mark a case below sets to false.
  await preferencesInstance.remove(noticeShowKey(7));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * -1 stands for no stored time, which tells an untouched store from one holding a time.
 */
const stored = () => preferencesInstance.getIntOpt('noticeLastGetTime') ?? -1;

describe('notice check', () => {
  // The comparison is strict: with NOW - 50 stored, a sign-out at NOW - 50 passes and one at NOW -
  // 49 signs out. With nothing stored the previous check counts as NOW, so a sign-out at NOW - 100
  // is already past.
  it.each([
    ['no stored time, a sign-out time in the past', undefined, NOW - 100, false],
    ['a sign-out time equal to the last check', NOW - 50, NOW - 50, false],
    ['a sign-out time one second after the last check', NOW - 50, NOW - 49, true],
    ['no sign-out time at all', NOW - 50, 0, false],
  ])('%s: sign-out %s', async (_n, last, exitTime, signsOut) => {
    if (last !== undefined) await preferencesInstance.setInt('noticeLastGetTime', last);
    vi.mocked(getNotice).mockResolvedValue(answer({ exitTime, unRead: 3, notice: { id: 1, content: 'hi' } }));
    await queryMsgNum(ctx(), { signOut });
    expect(signOut).toHaveBeenCalledTimes(signsOut ? 1 : 0);
    // The sign-out branch returns before the writes, so the old time stays and both holders keep
    // their reset values.
    if (signsOut) {
      expect(stored()).toBe(last);
      expect(providerMsgUnReadNum.get()).toBe(0);
      expect(providerNotice.get()).toEqual({});
    } else {
      expect(stored()).toBe(NOW);
      expect(providerMsgUnReadNum.get()).toBe(3);
      expect(providerNotice.get()).toEqual({ id: 1, content: 'hi' });
    }
  });

  // The device clock runs an hour behind or ahead of the server's; the server's time decides.
  it.each([
    ['behind: a sign-in after the sign-out everywhere is kept', -3600, NOW - 100, undefined, false],
    ['ahead: a check before the sign-out everywhere signs out', 3600, NOW + 20, NOW - 10, true],
    // kept as the device's time, a sign-out in the next hour would pass unseen
    ['ahead: the time kept is the server\'s', 3600, NOW - 100, undefined, false],
  ])('device clock %s', async (_n, offset, exitTime, last, signsOut) => {
    // In the first row the device says NOW - 3600. Taken as the previous check, that would lie
    // before the sign-out at NOW - 100 and end a fresh sign-in; with serverTime the previous check
    // is NOW. In the last row the device's own time would be stored as NOW + 3600, and the check
    // expects NOW.
    vi.setSystemTime((NOW + offset) * 1000);
    if (last !== undefined) await preferencesInstance.setInt('noticeLastGetTime', last);
    vi.mocked(getNotice).mockResolvedValue(answer({ exitTime, serverTime: NOW }));
    await queryMsgNum(ctx(), { signOut });
    expect(signOut).toHaveBeenCalledTimes(signsOut ? 1 : 0);
    expect(stored()).toBe(signsOut ? last : NOW);
  });

  // The sign-out at NOW is later than NOW - 10, so the check does enter the sign-out branch; the
  // unmounted page skips the call, but the return still comes before the new time is stored.
  it('a page no longer shown is not signed out, and nothing is stored', async () => {
    await preferencesInstance.setInt('noticeLastGetTime', NOW - 10);
    vi.mocked(getNotice).mockResolvedValue(answer({ exitTime: NOW }));
    await queryMsgNum(ctx(false), { signOut });
    expect(signOut).not.toHaveBeenCalled();
    expect(stored()).toBe(NOW - 10);
  });

  it.each([
    ['closed before', false, { id: 9 }],
    ['never closed', undefined, { id: 7, content: 'new' }],
  ])('notice 7 %s', async (_n, pref, want) => {
    // Notice 9 is put in first so that a skipped notice shows as 9 left in place. The count is
    // written in both cases, since a closed notice holds back the notice alone.
    providerNotice.set({ id: 9 });
    if (pref !== undefined) await preferencesInstance.setBool(noticeShowKey(7), pref);
    vi.mocked(getNotice).mockResolvedValue(answer({ unRead: 2, notice: { id: 7, content: 'new' } }));
    await queryMsgNum(ctx(), { signOut });
    expect(providerMsgUnReadNum.get()).toBe(2);
    expect(providerNotice.get()).toEqual(want);
  });

  // An empty notice object has no keys and is skipped, whereas the count is set without a
  // condition, so 5 becomes 0.
  it('no notice keeps the one shown before; an unread count of 0 clears the count', async () => {
    providerNotice.set({ id: 4 });
    providerMsgUnReadNum.set(5);
    vi.mocked(getNotice).mockResolvedValue(answer({}));
    await queryMsgNum(ctx(), { signOut });
    expect(providerNotice.get()).toEqual({ id: 4 });
    expect(providerMsgUnReadNum.get()).toBe(0);
  });

  // The answers are functions, so the rejected promise is created when the check asks for it and
  // not while the table is built, where nothing would be handling it yet.
  it.each([
    ['an answer without data', () => Promise.resolve(null), undefined],
    ['a failed request', () => Promise.reject(new Error('offline')), 'offline'],
  ])('%s stores nothing and changes no holder', async (_n, impl, error) => {
    providerMsgUnReadNum.set(1);
    vi.mocked(getNotice).mockImplementation(impl);
    const run = queryMsgNum(ctx(), { signOut });
    if (error) await expect(run).rejects.toThrow(error);
    else await run;
    // Both endings come before the first write: null returns early, and a rejection leaves through
    // the await on getNotice.
    expect(stored()).toBe(-1);
    expect(providerMsgUnReadNum.get()).toBe(1);
  });
});

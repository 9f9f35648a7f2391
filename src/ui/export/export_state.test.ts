import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as api from '../../api/export';
import * as user from '../../api/account';
import { UserInfo } from '../../api/account';
import * as v from 'valibot';
import { providerLoginState } from '../../data/providers';
import { In } from '../../l10n/generated/l10n';
import { HttpError } from '../../model/errors';
import type { NavigatorApi } from '../../platform/navigator';
import { makeScreenContext } from '../../platform/screen_context';
import { toastInstance } from '../../util/toast';
import { dialogInstance, type DateDialogOptions } from '../../widget/dialog';
import * as dialog from '../../widget/dialog';
import { ExportPageState, localSeconds, menuRows, parseDateText, rangeError, statusMark } from './export_state';

vi.mock('../../api/export');
vi.mock('../../api/account', async (orig) => ({ ...(await orig<typeof import('../../api/account')>()), getUserInfo: vi.fn() }));

const texts = await In.load({ languageCode: 'en' });
const day = (text: string) => parseDateText(text)!;

function context(pushed: string[] = []) {
  const navigator = { pushNamed: (n: string) => (pushed.push(n), Promise.resolve(undefined)) } as unknown as NavigatorApi;
  return makeScreenContext(() => true, navigator, texts);
}

/** A page whose start sequence has run. */
async function started(pushed: string[] = []): Promise<ExportPageState> {
  const state = new ExportPageState();
  state.attach({}, context(pushed), () => {});
  await vi.waitFor(() => expect(state.loaded.get()).toBe(true));
  return state;
}

let toasts: string[];
let dates: { onDone: (d: string) => void; opts: DateDialogOptions }[];
let confirm: boolean[];

beforeEach(() => {
  vi.clearAllMocks();
  vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => (f(0), 0));
  providerLoginState.set(true);
  toasts = [];
  dates = [];
  confirm = [];
  vi.spyOn(toastInstance, 'showToast').mockImplementation((t) => void toasts.push(t));
  vi.spyOn(dialogInstance, 'showSampleDialog').mockImplementation(() => Promise.resolve(confirm.shift() ?? true));
  vi.spyOn(dialogInstance, 'showDateDialog').mockImplementation((_c, onDone, opts = {}) => void dates.push({ onDone, opts }));
  vi.spyOn(dialog, 'showLoading').mockReturnValue(() => {});
  vi.mocked(api.getExportTasks).mockResolvedValue([]);
  vi.mocked(api.getAutoExport).mockResolvedValue({ type: 0 });
  vi.mocked(user.getUserInfo).mockResolvedValue(v.parse(UserInfo, { id: 1, email: 'ann@example.com' }));
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('the range of an export', () => {
  const tz = process.env.TZ;
  beforeEach(() => { process.env.TZ = 'Europe/Berlin'; });
  afterEach(() => { process.env.TZ = tz; });

  it.each([
    ['the same day', '2026-06-01', '2026-06-01', null],
    ['one year exactly (366 days)', '2026-01-01', '2027-01-02', null],
    ['one day more', '2026-01-01', '2027-01-03', 'long'],
    ['an end before the start', '2026-06-02', '2026-06-01', 'order'],
    // 29 March 2026: the clocks go forward; 366 calendar days are 366 days less an hour
    ['366 days across a daylight-saving change', '2026-03-01', '2027-03-02', null],
    ['a leap day inside', '2027-06-01', '2028-06-01', null],
  ] as const)('%s', (_name, start, end, error) => {
    expect(rangeError(day(start), day(end))).toBe(error);
  });

  it('sends the first day from midnight and the last day to its end, in local time', () => {
    expect(new Date(localSeconds(day('2026-03-29')) * 1000).toISOString()).toBe('2026-03-28T23:00:00.000Z');
    expect(new Date(localSeconds(day('2026-03-29'), 23, 59, 59) * 1000).toISOString()).toBe('2026-03-29T21:59:59.000Z');
  });

  it.each(['2026-02-30', '26-1-1', 'x', ''])('%j is not a date', (text) => {
    expect(parseDateText(text)).toBeNull();
  });
});

describe('task cards', () => {
  it.each([
    [0, 'exportWaitingExecuted', ['delete']],
    [1, 'success', ['delete']],
    [2, 'fail', ['delete', 'reExecute']],
    [7, null, ['delete']],
  ] as const)('status %i shows %s and offers %j', (status, text, rows) => {
    expect(statusMark(status)?.text ?? null).toBe(text);
    expect(menuRows(status)).toEqual(rows);
  });
});

describe('ordering a task', () => {
  it('asks for both dates, refuses a bad end in the sheet, and sends the whole last day', async () => {
    const state = await started();
    await state.createTask();
    dates[0].onDone('2026-06-01');
    const check = dates[1].opts.check!;
    expect(check('2026-05-31')).toBe(false);
    expect(check('2027-06-03')).toBe(false);
    expect(toasts).toEqual([texts.toastStartEndTimeError, texts.toastExportTimeRangError]);
    expect(check('2026-06-01')).toBe(true);
    vi.mocked(api.getExportTasks).mockResolvedValue([{ id: 4, startTime: 1, endTime: 2, status: 0 }]);
    dates[1].onDone('2026-06-01');
    await vi.waitFor(() => expect(state.list.value).toHaveLength(1));
    expect(api.addExportTask).toHaveBeenCalledWith(localSeconds(day('2026-06-01')), localSeconds(day('2026-06-01')) + 86399, expect.anything());
    expect(dates[0].opts.maxSelectYear).toBe(new Date().getFullYear());
  });

  it('without a bound address leads to the account page and reads the address again', async () => {
    vi.mocked(user.getUserInfo).mockResolvedValue(v.parse(UserInfo, { id: 1, email: '' }));
    const pushed: string[] = [];
    const state = await started(pushed);
    await state.createTask();
    expect(pushed).toEqual(['settingUser']);
    expect(dates).toEqual([]);
    expect(user.getUserInfo).toHaveBeenCalledTimes(2);
  });

  it('when the address could not be read, says so instead of asking to bind one', async () => {
    vi.mocked(user.getUserInfo).mockRejectedValue(new HttpError('', -1000));
    const pushed: string[] = [];
    const state = await started(pushed);
    await state.createTask();
    expect(toasts).toEqual([texts.exportEmailUnknown]);
    expect(pushed).toEqual([]);
    expect(dates).toEqual([]);
  });

  it('a dismissed first dialog ends the flow', async () => {
    const state = await started();
    confirm = [false];
    await state.createTask();
    expect(dates).toEqual([]);
  });
});

describe('retry and delete', () => {
  it('send once for two quick taps', async () => {
    const state = await started();
    let finish!: () => void;
    vi.mocked(api.retryExportTask).mockReturnValue(new Promise<void>((r) => (finish = r)));
    const first = state.retry(3);
    await state.retry(3);
    finish();
    await first;
    expect(api.retryExportTask).toHaveBeenCalledTimes(1);
    expect(api.getExportTasks).toHaveBeenCalledTimes(2);
  });

  it('delete asks first; declined, nothing is sent; confirmed, the task leaves without a reload', async () => {
    vi.mocked(api.getExportTasks).mockResolvedValue([{ id: 3, startTime: 1, endTime: 2, status: 2 }, { id: 5, startTime: 1, endTime: 2, status: 1 }]);
    const state = await started();
    confirm = [false];
    await state.delete(3);
    expect(api.deleteExportTask).not.toHaveBeenCalled();
    confirm = [true];
    await Promise.all([state.delete(3), state.delete(3)]);
    expect(api.deleteExportTask).toHaveBeenCalledTimes(1);
    expect(state.list.value.map((t) => t.id)).toEqual([5]);
    expect(api.getExportTasks).toHaveBeenCalledTimes(1);
  });
});

describe('the start and the plan', () => {
  it('signed out: loaded at once, nothing sent', async () => {
    providerLoginState.set(false);
    await started();
    expect(api.getExportTasks).not.toHaveBeenCalled();
    expect(user.getUserInfo).not.toHaveBeenCalled();
  });

  it.each([[1, 'weekly'], [2, 'monthly'], [0, ''], ['1', '']] as const)('a plan of type %j reads %j', async (type, text) => {
    vi.mocked(api.getAutoExport).mockResolvedValue({ type });
    const state = await started();
    await vi.waitFor(() => expect(api.getAutoExport).toHaveBeenCalled());
    await Promise.resolve();
    expect(state.planText.get()).toBe(text);
  });

  it('cancelling clears the plan; a failed cancel keeps it', async () => {
    vi.mocked(api.getAutoExport).mockResolvedValue({ type: 1 });
    const state = await started();
    await vi.waitFor(() => expect(state.planText.get()).toBe('weekly'));
    vi.mocked(api.cancelAutoExport).mockRejectedValueOnce(new HttpError('', -1));
    await state.cancelAutoExport();
    expect(state.planText.get()).toBe('weekly');
    await state.cancelAutoExport();
    expect(state.planText.get()).toBe('');
  });
});

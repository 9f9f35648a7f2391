// The export page: the account's export tasks, the automatic plan, and the dialogs that order a
// task for a range of days.
import {
  addExportTask, cancelAutoExport, deleteExportTask, getAutoExport, getExportTasks, retryExportTask, setAutoExport,
  type ExportTask,
} from '../../api/export';
import { getUserInfo } from '../../api/account';
import { ListState } from '../../data/list_state';
import { providerLoginState, providerUserId } from '../../data/providers';
import { PageState } from '../../platform/page_state';
import { holder } from '../../platform/state';
import { routeName, routePage } from '../../route_names';
import { printDebug } from '../../util/log';
import { toastInstance } from '../../util/toast';
import { getContentIdExportExplain } from '../../util/utils';
import { dialogInstance, showLoading } from '../../widget/dialog';

/** The longest range, in calendar days from the first day to the last. */
export const MAX_RANGE_DAYS = 366;

/** A "2026-3-8" or "2026-03-08" date text as its year, month and day; null when it is not one. */
export function parseDateText(text: string): { y: number; m: number; d: number } | null {
  const parts = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim());
  if (!parts) return null;
  const [y, m, d] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  const date = new Date(y, m - 1, d);
  return date.getFullYear() === y && date.getMonth() === m - 1 && date.getDate() === d ? { y, m, d } : null;
}

/** Unix seconds of a local time on that day. */
export function localSeconds(day: { y: number; m: number; d: number }, h = 0, min = 0, s = 0): number {
  return Math.floor(new Date(day.y, day.m - 1, day.d, h, min, s).getTime() / 1000);
}

/** Calendar days from one date to another, whatever daylight-saving change lies between. */
export function daysBetween(a: { y: number; m: number; d: number }, b: { y: number; m: number; d: number }): number {
  return Math.round((Date.UTC(b.y, b.m - 1, b.d) - Date.UTC(a.y, a.m - 1, a.d)) / 86_400_000);
}

/** Why an end date is refused, or null when the range is fine. */
export function rangeError(start: { y: number; m: number; d: number }, end: { y: number; m: number; d: number }): 'order' | 'long' | null {
  const days = daysBetween(start, end);
  if (days < 0) return 'order';
  return days > MAX_RANGE_DAYS ? 'long' : null;
}

/** The status mark of a task card: its colour (alpha 180 of 255) and text key; null for no mark. */
export function statusMark(status: number): { color: string; text: 'exportWaitingExecuted' | 'success' | 'fail' } | null {
  if (status === 0) return { color: 'rgba(158, 158, 158, 0.706)', text: 'exportWaitingExecuted' };
  if (status === 1) return { color: 'rgba(76, 175, 80, 0.706)', text: 'success' };
  if (status === 2) return { color: 'rgba(244, 67, 54, 0.706)', text: 'fail' };
  return null;
}

/** The rows of a task's long-press menu: retry only for a failed task. */
export function menuRows(status: number): ('delete' | 'reExecute')[] {
  return status === 2 ? ['delete', 'reExecute'] : ['delete'];
}

/** The remark as shown: any value as text; none for absent or empty. */
export function remarkText(remark: unknown): string {
  if (remark === undefined || remark === null) return '';
  return typeof remark === 'string' ? remark : JSON.stringify(remark);
}

/** What the page knows of the account's address: not asked yet or failed, none, or one. */
export type EmailState = { kind: 'unknown' } | { kind: 'known'; email: string };

export class ExportPageState extends PageState {
  email: EmailState = { kind: 'unknown' };
  readonly list = new ListState<ExportTask>();
  readonly loaded = holder(false);
  readonly planText = holder('');
  /** Tasks with a retry or delete on its way: a second tap sends nothing. */
  private readonly busy = new Set<number>();

  override initState(): void {
    requestAnimationFrame(() => {
      if (!this.mounted) return;
      if (!providerLoginState.get()) {
        this.loaded.set(true);
        return;
      }
      void this.queryUserInfo();
      void this.queryAutoExport();
      void this.query();
    });
  }

  /** `quiet`: a failure is not shown (the page has just said why it asks again). */
  async queryUserInfo(quiet = false): Promise<void> {
    try {
      const info = await getUserInfo(providerUserId.get(), quiet ? {} : { context: this.context });
      this.setState(() => { this.email = { kind: 'known', email: typeof info.email === 'string' ? info.email : '' }; });
    } catch {
      // the request client has shown why; the page keeps what it knew
    }
  }

  async queryAutoExport(): Promise<void> {
    let answer;
    try {
      answer = await getAutoExport({ context: this.context });
    } catch {
      return;
    }
    if (!this.mounted) return;
    const t = this.context.texts;
    if (answer?.type === 1) this.planText.set(t.exportAutoTypeWeek);
    else if (answer?.type === 2) this.planText.set(t.exportAutoTypeMonth);
  }

  async query(): Promise<void> {
    let tasks: ExportTask[];
    try {
      tasks = await getExportTasks({ context: this.context });
    } catch {
      return;
    }
    this.list.addAll(tasks, true);
    this.loaded.set(true);
  }

  /** The more menu's choices. */
  onMenu(value: 'exportTip' | 'autoExport'): void {
    if (value === 'exportTip') {
      void this.context.navigator.pushNamed(routeName(routePage.content, getContentIdExportExplain()));
      return;
    }
    const t = this.context.texts;
    void dialogInstance.showSampleDialog(this.context, {
      title: t.tip, content: t.exportDialogTip, cancelText: '',
      actionOk: () => dialogInstance.showItemDialog(this.context, [t.exportAutoTypeSelectWeek, t.exportAutoTypeSelectMonth], {
        action: (index) => void this.setAutoExport(index === 0 ? 1 : 2),
      }),
    });
  }

  async setAutoExport(type: 1 | 2): Promise<void> {
    const close = showLoading({ msg: this.context.texts.settingUp });
    try {
      await setAutoExport(type, { context: this.context });
    } catch {
      return;
    } finally {
      close();
    }
    await this.queryAutoExport();
  }

  async cancelAutoExport(): Promise<void> {
    const close = showLoading({ msg: this.context.texts.canceling });
    try {
      await cancelAutoExport({ context: this.context });
    } catch {
      return;
    } finally {
      close();
    }
    this.planText.set('');
  }

  /** A card's long press. */
  onLongPress(task: ExportTask): void {
    const t = this.context.texts;
    const rows = menuRows(task.status);
    dialogInstance.showItemDialog(this.context, rows.map((r) => t[r]), {
      action: (index) => void (rows[index] === 'delete' ? this.delete(task.id) : this.retry(task.id)),
    });
  }

  async retry(id: number): Promise<void> {
    if (this.busy.has(id)) return;
    this.busy.add(id);
    try {
      await retryExportTask(id, { context: this.context });
    } catch {
      return;
    } finally {
      this.busy.delete(id);
    }
    await this.query();
  }

  /** Deletes after the user confirms: a deleted task and its archive cannot be brought back. */
  async delete(id: number): Promise<void> {
    if (this.busy.has(id)) return;
    this.busy.add(id);
    try {
      const sure = await dialogInstance.showSampleDialog(this.context, { content: this.context.texts.deleteTipOk });
      if (!sure) return;
      await deleteExportTask(id, { context: this.context });
      this.list.removeFun((task) => task.id === id);
    } catch {
      // the request client has shown why
    } finally {
      this.busy.delete(id);
    }
  }

  /** The creation dialogs, from the explanation to the two dates. */
  async createTask(): Promise<void> {
    const t = this.context.texts;
    const go = await dialogInstance.showSampleDialog(this.context, { title: t.tip, content: t.dialogExportTaskCreateText, cancelText: '' });
    if (!go || !this.mounted) return;
    const email = this.email;
    if (email.kind === 'unknown') {
      // Not "no address": the page could not ask, and a user with one must not be sent to bind it.
      toastInstance.showToast(t.exportEmailUnknown);
      void this.queryUserInfo(true);
      return;
    }
    if (email.email === '') {
      const bind = await dialogInstance.showSampleDialog(this.context, { content: t.dialogExportTaskBindText, okText: t.dialogExportTaskBindOk });
      if (!bind) return;
      await this.context.navigator.pushNamed(routePage.settingUser.name);
      if (this.mounted) await this.queryUserInfo();
      return;
    }
    const year = new Date().getFullYear();
    dialogInstance.showDateDialog(this.context, (startText) => {
      const start = parseDateText(startText);
      if (!start) return;
      const startSeconds = localSeconds(start);
      printDebug(`startDate:${startText} ${startSeconds}`);
      dialogInstance.showDateDialog(this.context, (endText) => {
        const end = parseDateText(endText);
        if (end) void this.addTask(startSeconds, localSeconds(end, 23, 59, 59));
      }, {
        title: t.dialogExportTaskTimeEndTitle, initialDate: new Date(), maxSelectYear: year,
        check: (endText) => {
          const end = parseDateText(endText);
          if (!end) return false;
          printDebug(`endDate:${endText} ${localSeconds(end)}`);
          const error = rangeError(start, end);
          if (error === 'order') toastInstance.showToast(t.toastStartEndTimeError);
          else if (error === 'long') toastInstance.showToast(t.toastExportTimeRangError);
          return error === null;
        },
      });
    }, { title: t.dialogExportTaskTimeTitle, initialDate: new Date(), maxSelectYear: year });
  }

  private async addTask(start: number, end: number): Promise<void> {
    const close = showLoading({ msg: this.context.texts.creating });
    try {
      await addExportTask(start, end, { context: this.context });
    } catch {
      return;
    } finally {
      close();
    }
    await this.query();
  }
}

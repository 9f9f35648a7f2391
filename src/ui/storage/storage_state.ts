// The cloud storage page: the account's used share of its quota as a ring, and the history of what
// was stored and freed, twenty records at a time.
import { getStorageRecords, getStorageSummary, type StorageRecord, type StorageSummary } from '../../api/export';
import { ListState } from '../../data/list_state';
import { providerLoginState } from '../../data/providers';
import { PageState } from '../../platform/page_state';
import { holder } from '../../platform/state';
import { routeName, routePage } from '../../route_names';
import type { In } from '../../l10n/generated/l10n';
import { closeToolTip } from '../../util/action';
import { getContentIdStorageExplain } from '../../util/utils';
import { dialogInstance } from '../../widget/dialog';

export const RECORD_PAGE = 20;
export const RING_MS = 1500;

/** The used share of the quota; 0 when there is no quota. Above 1 when more is used than allowed. */
export function usedRatio(summary: { total?: unknown; used?: unknown }): number {
  const total = Number(summary.total) || 0;
  const used = Number(summary.used) || 0;
  return total > 0 ? used / total : 0;
}

/** The ring's percentage, cut toward zero: 0.999 is "99%". */
export function percentText(value: number): string {
  return `${Math.trunc(value * 100)}%`;
}

/** What is left, never below 0. */
export function remainingKb(summary: { total?: unknown; used?: unknown }): number {
  const rest = (Number(summary.total) || 0) - (Number(summary.used) || 0);
  return rest < 1 ? 0 : rest;
}

/** The text of a record's type; each ends with a blank before the size. */
export function typeText(t: In, type: number): string {
  if (type === 1) return t.storageTypeAdd;
  if (type === 2) return t.storageTypeReduce;
  if (type === 3) return t.storageTypeUsed;
  if (type === 4) return t.storageTypeFreeUp;
  return '';
}

/** The standard "ease" curve (cubic Bézier 0.25, 0.1, 0.25, 1) at time x in 0..1. */
export function ease(x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  const [x1, y1, x2, y2] = [0.25, 0.1, 0.25, 1];
  const bez = (t: number, a: number, b: number) => 3 * a * t * (1 - t) ** 2 + 3 * b * t ** 2 * (1 - t) + t ** 3;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bez(mid, x1, x2) < x) lo = mid;
    else hi = mid;
  }
  return bez((lo + hi) / 2, y1, y2);
}

export class StorageRecordPageState extends PageState {
  readonly summary = holder<StorageSummary | null>(null);
  /** The summary request failed: the page offers to ask again instead of loading for good. */
  summaryFailed = false;
  ratio = 0;
  /** The ring's animated value; null until a summary arrived. */
  ringValue: number | null = null;
  readonly list = new ListState<StorageRecord>();
  readonly hasMore = holder(true);
  private busy = false;
  private frame = 0;
  private unwatchLogin: (() => void) | null = null;

  override initState(): void {
    requestAnimationFrame(() => {
      if (this.mounted) void this.initQuery();
    });
    // A sign-in from the page's own prompt loads what the page shows.
    this.unwatchLogin = providerLoginState.subscribe((signedIn, before) => {
      if (signedIn && !before && this.mounted) void this.initQuery();
      else this.setState();
    });
  }

  override dispose(): void {
    cancelAnimationFrame(this.frame);
    this.unwatchLogin?.();
    closeToolTip();
  }

  async initQuery(): Promise<void> {
    if (!providerLoginState.get()) return;
    if (!(await this.querySummary())) return;
    if (this.mounted) await this.query(0);
  }

  /** True when the summary arrived. */
  async querySummary(): Promise<boolean> {
    this.setState(() => { this.summaryFailed = false; });
    let answer: StorageSummary;
    try {
      answer = await getStorageSummary({ context: this.context });
    } catch {
      this.setState(() => { this.summaryFailed = true; });
      return false;
    }
    this.summary.set(answer);
    this.ratio = usedRatio(answer);
    this.executeTextAnimation();
    return true;
  }

  /** Asks again after a failed summary: the whole start sequence. */
  retry(): void {
    void this.initQuery();
  }

  /** The ring grows from 0 to the used share over 1.5 s, eased. */
  executeTextAnimation(): void {
    cancelAnimationFrame(this.frame);
    const start = performance.now();
    const to = this.ratio;
    const tick = (now: number) => {
      if (!this.mounted) return;
      const x = Math.min(1, (now - start) / RING_MS);
      this.setState(() => { this.ringValue = ease(x) * to; });
      if (x < 1) this.frame = requestAnimationFrame(tick);
    };
    this.setState(() => { this.ringValue = 0; });
    this.frame = requestAnimationFrame(tick);
  }

  /** One page of records from `index` (the records held; 0 reloads); dropped while one runs. */
  async query(index: number): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      const records = await getStorageRecords(index, RECORD_PAGE, { context: this.context });
      this.list.addAll(records, index === 0);
      this.hasMore.set(records.length >= RECORD_PAGE);
    } catch {
      // the records held and the flag stay: a later load-more tries again
    } finally {
      this.busy = false;
    }
  }

  openLogin(): void {
    void this.context.navigator.pushNamed(routePage.login.name);
  }

  showHistoryTip(): void {
    void dialogInstance.showSampleDialog(this.context, { content: this.context.texts.storageHistoryTip, cancelText: '' });
  }

  openInstructions(): void {
    void this.context.navigator.pushNamed(routeName(routePage.content, getContentIdStorageExplain()));
  }
}

// The on-this-day page's state: the entries of one calendar day in earlier years, ten at a time,
// and the arrows that move that day.
import { postContentTodayThatYear } from '../../api/content';
import { ListState } from '../../data/list_state';
import { providerLoginState } from '../../data/providers';
import { formatDatePattern } from '../../l10n/generated/l10n';
import { type EntryMap, isEntryMap } from '../../model/types';
import { asDetailResult } from '../../data/page_results';
import { PageState } from '../../platform/page_state';
import { holder } from '../../platform/state';
import { routeName, routePage } from '../../route_names';
import { getEndTime, getStartTime } from '../../util/utils';
import { ListLoader } from '../../widget/list_loader';
import { addDays } from '../day/day_page_state';

const PAGE = 10;

export class TodayThatYearPageState extends PageState<Record<string, never>> {
  /** Moved by whole calendar days, so a clock change never skips or repeats one. */
  pageDay = new Date();
  readonly list = new ListState<EntryMap>();
  readonly loader = new ListLoader(PAGE);
  readonly title = holder('');
  /** The first page failed: the page offers to try again instead of spinning on. */
  readonly failed = holder(false);

  get hasMore() {
    return this.loader.hasMore;
  }

  override initState(): void {
    requestAnimationFrame(() => {
      if (!this.mounted) return;
      if (providerLoginState.get()) {
        this.title.set(formatDatePattern(this.context.texts.timeMD, this.pageDay));
        void this.query(0);
      } else {
        this.hasMore.set(false);
        this.title.set(this.context.texts.thatYearsToday);
      }
    });
  }

  override dispose(): void {
    this.loader.dispose();
  }

  /** One page of the page day; dropped while another runs. Nothing is sent while signed out. */
  async query(index: number): Promise<void> {
    if (!providerLoginState.get()) return;
    const day = this.pageDay;
    const outcome = await this.loader.load(
      () => postContentTodayThatYear(
        { index, num: PAGE, textLimit: 150 }, { startTime: getStartTime(day), endTime: getEndTime(day) }, { context: this.context },
      ),
      (items) => this.list.addAll(items.filter(isEntryMap), index === 0),
    );
    if (outcome === 'applied') this.failed.set(false);
    else if (outcome === 'failed' && this.list.value.length === 0) this.failed.set(true);
  }

  /** The day arrows; ignored while a page is on its way, so the day never changes under it. */
  stepDay(days: -1 | 1): void {
    if (this.loader.busy || !providerLoginState.get()) return;
    this.pageDay = addDays(this.pageDay, days);
    this.list.clear();
    this.failed.set(false);
    this.hasMore.set(true);
    this.title.set(formatDatePattern(this.context.texts.timeMD, this.pageDay));
    void this.query(0);
  }

  /** Try the first page again after it failed. */
  retry(): void {
    this.failed.set(false);
    void this.query(0);
  }

  removeById(id: number): void {
    this.list.removeFun((e) => e.id === id);
  }

  async openEntry(id: number): Promise<void> {
    const result = asDetailResult(await this.context.navigator.pushNamed(routeName(routePage.content, id)));
    if (result?.type === 'del') this.removeById(result.id);
  }

  openSettings(): void {
    void this.context.navigator.pushNamed(routePage.settingTodayThatYear.name);
  }
}

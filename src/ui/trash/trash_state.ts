// The recycle bin page: the signed-in user's deleted entries, ten at a time; a long press restores
// one or deletes it for good, after asking.
import { postContentDelete } from '../../api/content';
import { postTrashList, postRestore, type ListedEntry } from '../../api/favourite';
import { asDetailResult, type TrashResult } from '../../data/page_results';
import { ContentDetailPageArguments, routeName, routePage } from '../../route_names';
import { toastInstance } from '../../util/toast';
import { dialogInstance, underLoading } from '../../widget/dialog';
import { OwnListState, PAGE } from '../own_list_state';

export const TEXT_LIMIT = 150;

/** The menu and toast texts of the bin, the same in every language. */
export const BIN_TEXTS = { restore: '恢复', deleteForGood: '彻底删除', restored: '恢复成功', deleted: '删除成功' } as const;

export class RecentlyDeletedPageState extends OwnListState<ListedEntry> {
  /** A restore has succeeded: the timeline is to reload. */
  restored = false;

  /** What the page hands back however it is closed. */
  get result(): TrashResult | undefined {
    return this.restored ? 'refresh' : undefined;
  }

  protected request(index: number): Promise<unknown> {
    return postTrashList({ index, num: PAGE, textLimit: TEXT_LIMIT }, { context: this.context });
  }

  back(): void {
    this.context.navigator.pop(this.result);
  }

  showTip(): void {
    void dialogInstance.showSampleDialog(this.context, { content: this.context.texts.recentlyDeleteTip, cancelText: '' });
  }

  async open(item: ListedEntry): Promise<void> {
    const result = asDetailResult(await this.context.navigator.pushNamed(routeName(routePage.content, item.id), new ContentDetailPageArguments(false, true)));
    if (result?.type === 'del') this.removeById(result.id);
  }

  showAction(item: ListedEntry): void {
    dialogInstance.showItemDialog(this.context, [BIN_TEXTS.restore, BIN_TEXTS.deleteForGood], {
      action: (index) => void (index === 0 ? this.restore(item.id) : this.delete(item.id)),
    });
  }

  async restore(id: number): Promise<void> {
    if (!(await underLoading(() => postRestore(id, { context: this.context })))) return;
    toastInstance.showToast(BIN_TEXTS.restored);
    if (!this.mounted) return;
    this.setState(() => { this.restored = true; });
    this.removeById(id);
  }

  /** Deletes for good once the user confirms: it cannot be undone. */
  async delete(id: number): Promise<void> {
    const sure = await dialogInstance.showSampleDialog(this.context, { content: this.context.texts.deleteTipOk });
    if (!sure) return;
    if (!(await underLoading(() => postContentDelete(id, true, this.context)))) return;
    toastInstance.showToast(BIN_TEXTS.deleted);
    if (this.mounted) this.removeById(id);
  }
}

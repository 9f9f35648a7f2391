// The blocked-users page: the users the signed-in user blocked, each unblocked from its card's
// menu.
import { getBlockList, postBlockDel, type BlockedUser } from '../../api/block';
import { ListState } from '../../data/list_state';
import { providerLoginState } from '../../data/providers';
import { PageState } from '../../platform/page_state';
import { routeName, routePage } from '../../route_names';
import { dialogInstance, showLoading } from '../../widget/dialog';
import { ListLoader } from '../../widget/list_loader';

export class BlockManagementState extends PageState {
  readonly list = new ListState<BlockedUser>();
  /** One list without pages. */
  readonly loader = new ListLoader(null);

  get hasMore() {
    return this.loader.hasMore;
  }

  override initState(): void {
    requestAnimationFrame(() => {
      if (!this.mounted) return;
      if (providerLoginState.get()) void this.query();
      else this.loader.hasMore.set(false);
    });
  }

  override dispose(): void {
    this.loader.dispose();
  }

  async query(): Promise<void> {
    await this.loader.load(
      () => getBlockList({ context: this.context }),
      (items) => this.list.addAll(items as BlockedUser[], true),
    );
  }

  /** The nickname: the user's home; what it hands back changes nothing here. */
  openUser(record: BlockedUser): void {
    void this.context.navigator.pushNamed(routeName(routePage.userHome, record.userId));
  }

  showAction(record: BlockedUser): void {
    dialogInstance.showItemDialog(this.context, [this.context.texts.delete], {
      action: () => void this.blockUserDel(record),
    });
  }

  /** Unblocks the user and takes the card out; the list is not asked for again. */
  async blockUserDel(record: BlockedUser): Promise<void> {
    const close = showLoading();
    try {
      await postBlockDel(record.userId, { context: this.context });
    } catch {
      return;
    } finally {
      close();
    }
    const i = this.list.value.findIndex((u) => u.userId === record.userId);
    if (i >= 0) this.list.remove(i);
  }
}

// The blocked-users page: the users the signed-in user blocked, each unblocked from its card's
// menu.
import { getBlockList, postBlockDel, type BlockedUser } from '../../api/block';
import { routeName, routePage } from '../../route_names';
import { dialogInstance, underLoading } from '../../widget/dialog';
import { ListLoader } from '../../widget/list_loader';
import { SignedInListState } from '../own_list_state';

export class BlockManagementState extends SignedInListState<BlockedUser> {
  /** One list without pages. */
  readonly loader = new ListLoader(null);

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
    if (!(await underLoading(() => postBlockDel(record.userId, { context: this.context })))) return;
    const i = this.list.value.findIndex((u) => u.userId === record.userId);
    if (i >= 0) this.list.remove(i);
  }
}

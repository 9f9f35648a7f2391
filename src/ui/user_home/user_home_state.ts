// A user's public home: the user record, their public stories and public entries ten at a time.
// Hiding an entry or blocking its author, asked for by the entry page, is sent from here and the
// result handed on to this page's opener however the page is left.
import { getUserInfo, type UserInfo } from '../../api/account';
import type { ListedEntry } from '../../api/favourite';
import type { StoryRecord } from '../../api/story_pages';
import { postShield, ShieldType } from '../../api/block';
import { getStoryPublic, getUserEntries, USER_ENTRY_PAGE } from '../../api/user_home';
import { ListState } from '../../data/list_state';
import { asDetailResult, type DetailResult } from '../../data/page_results';
import { providerUserId } from '../../data/providers';
import { PageState } from '../../platform/page_state';
import { holder } from '../../platform/state';
import { routeName, routePage } from '../../route_names';
import type { Color } from '../../util/theme';
import { toastInstance } from '../../util/toast';
import { getTextColor } from '../../util/utils';
import { underLoading } from '../../widget/dialog';
import { ListLoader } from '../../widget/list_loader';

export interface UserHomePageProps {
  readonly userId: number;
}

const WHITE: Color = 0xFFFFFFFF;
/** The scroll offset from which the header's texts take the bar's colour. */
export const HEADER_SWITCH = 120;

/** The colour that reads over the user's picture: white for an empty or a dark colour. */
export function pictureTextColor(photoRgb: string): Color {
  try {
    return getTextColor(null, photoRgb, WHITE) ?? WHITE;
  } catch {
    return WHITE;
  }
}

export class UserHomePageState extends PageState<UserHomePageProps> {
  /** Null until the user record has been read. */
  readonly userInfo = holder<UserInfo | null>(null);
  readonly stories = holder<StoryRecord[]>([]);
  readonly entries = new ListState<ListedEntry>();
  readonly loader = new ListLoader(USER_ENTRY_PAGE);
  /** The colour of the nickname and signature, and on a phone of the back and settings icons. */
  readonly headerColor = holder<Color | null>(null);
  pictureColor: Color = WHITE;
  nickBottomInset = 30;
  /** The user record could not be read: the page offers to try again. */
  failed = false;
  /** The last successful hide or block, handed back when the page closes. */
  pending: DetailResult | null = null;

  get userId(): number {
    return this.props.userId;
  }

  get hasMore() {
    return this.loader.hasMore;
  }

  /** The signed-in user's own home: it offers the account settings. */
  get isOwn(): boolean {
    const me = providerUserId.get();
    return me > 0 && me === this.userId;
  }

  override initState(): void {
    requestAnimationFrame(() => void this.start());
  }

  override dispose(): void {
    this.loader.dispose();
  }

  /** The user record, then the stories, then the first page; a failed step ends the run. */
  async start(): Promise<void> {
    if (!this.mounted) return;
    if (!(await this.queryUserInfo()) || !this.mounted) return;
    if (!(await this.queryStory()) || !this.mounted) return;
    await this.query(0);
  }

  /** The loading frame's retry after a failed user record. */
  retry(): void {
    this.setState(() => (this.failed = false));
    void this.start();
  }

  /** True when the record was read. */
  async queryUserInfo(): Promise<boolean> {
    let info: UserInfo;
    try {
      info = await getUserInfo(this.userId, { context: this.context });
    } catch {
      if (this.mounted && this.userInfo.get() === null) this.setState(() => (this.failed = true));
      return false;
    }
    if (!this.mounted) return false;
    this.setState(() => {
      this.nickBottomInset = info.sign !== '' ? 50 : 30;
      this.pictureColor = pictureTextColor(info.photoRgb);
      this.failed = false;
    });
    this.headerColor.set(this.pictureColor);
    this.userInfo.set(info);
    return true;
  }

  async queryStory(): Promise<boolean> {
    try {
      const list = await getStoryPublic(this.userId, { context: this.context });
      if (this.mounted) this.stories.set([...list]);
      return true;
    } catch {
      return false;
    }
  }

  /** One page from `index` (the entries held; 0 reloads); dropped while one is on its way. */
  async query(index: number): Promise<void> {
    await this.loader.load(
      () => getUserEntries(this.userId, index, { context: this.context }),
      (items) => this.entries.addAll(items as ListedEntry[], index === 0),
    );
  }

  /** A card's tap: the entry page, and what it asks for when it closes. */
  async open(entry: ListedEntry): Promise<void> {
    const result = asDetailResult(await this.context.navigator.pushNamed(routeName(routePage.content, entry.id)));
    await this.onDetailResult(result);
  }

  async onDetailResult(result: DetailResult | null): Promise<void> {
    if (result?.type === 'del') this.removeEntry(result.id);
    else if ((result?.type === 'shield' || result?.type === 'block') && result.sent) this.takeSent(result);
    else if (result?.type === 'shield') await this.shieldForContentId(result, result.contentId);
    else if (result?.type === 'block') await this.shieldForUserId(result, result.userId);
  }

  /** A hide or block a home further on already sent and announced: only kept and applied here. */
  private takeSent(result: DetailResult & { type: 'shield' | 'block' }): void {
    this.setState(() => (this.pending = result));
    if (result.type === 'shield') this.removeEntry(result.contentId);
  }

  async shieldForContentId(result: DetailResult, contentId: number): Promise<void> {
    if (!(await this.shield(ShieldType.entry, contentId))) return;
    this.setState(() => (this.pending = result));
    this.removeEntry(contentId);
    if (this.mounted) toastInstance.showToast(this.context.texts.shieldSuccess);
  }

  async shieldForUserId(result: DetailResult, userId: number): Promise<void> {
    if (!(await this.shield(ShieldType.author, userId))) return;
    this.setState(() => (this.pending = result));
    if (this.mounted) toastInstance.showToast(this.context.texts.blockSuccess);
  }

  /** Under the loading overlay; true when the server took it. */
  private shield(type: ShieldType, targetId: number): Promise<boolean> {
    return underLoading(() => postShield(type, targetId, { context: this.context }));
  }

  /**
   * Takes the card out. A list emptied while more may follow asks again, so it shows what is left
   * or the empty state instead of loading for good.
   */
  private removeEntry(id: number): void {
    this.entries.removeFun((e) => e.id === id);
    if (this.entries.value.length === 0 && this.loader.hasMore.get()) void this.query(0);
  }

  /** What closing hands back, by any way: the last hide or block, marked as sent from here. */
  closeResult(): DetailResult | undefined {
    const p = this.pending;
    return p?.type === 'shield' || p?.type === 'block' ? { ...p, sent: true } : undefined;
  }

  /** The back control. */
  handleBack(): void {
    if (!this.context.navigator.canPop()) return;
    this.context.navigator.pop(this.closeResult());
  }

  async openSettings(): Promise<void> {
    await this.context.navigator.pushNamed(routePage.settingUser.name);
    if (this.mounted) await this.queryUserInfo();
  }

  /** The phone layout's scroll: the header's texts follow the bar over the picture. */
  onScroll(offset: number, iconColor: Color): void {
    this.headerColor.set(offset < HEADER_SWITCH ? this.pictureColor : iconColor);
  }

  /** The phone layout reached the end of its scroll: it asks again, also after the last page. */
  onScrollEnd(): void {
    void this.query(this.entries.value.length);
  }
}

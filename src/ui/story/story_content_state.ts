// One story's page: its header (cover, name, counts), its description and its entries ten at a
// time; its owner may show only the public entries, edit it or delete it.
import { getStoryDetail, postStoryContentList, postStoryDel, type StoryRecord } from '../../api/story_pages';
import type { ListedEntry } from '../../api/favourite';
import { ListState } from '../../data/list_state';
import { asDetailResult, asStorySaved, type DetailResult } from '../../data/page_results';
import { providerUserId } from '../../data/providers';
import { PageState } from '../../platform/page_state';
import { holder } from '../../platform/state';
import { routeName, routePage, StoryEditPageArguments } from '../../route_names';
import type { Color } from '../../util/theme';
import { toastInstance } from '../../util/toast';
import { getTextColor } from '../../util/utils';
import { dialogInstance, showLoading } from '../../widget/dialog';
import { ListLoader } from '../../widget/list_loader';

export interface StoryContentPageProps {
  readonly id: number;
}

export const PAGE = 10;
const WHITE: Color = 0xFFFFFFFF;

/** A colour that reads on the cover: the cover's own colour text, else white. */
export function coverTextColor(imageRgb: string): Color {
  try {
    return getTextColor(null, imageRgb, WHITE) ?? WHITE;
  } catch {
    return WHITE;
  }
}

export class StoryContentPageState extends PageState<StoryContentPageProps> {
  readonly story = holder<StoryRecord | null>(null);
  /** The colour of the header's icons and title; null until the story is read. */
  readonly headerColor = holder<Color | null>(null);
  readonly list = new ListState<ListedEntry>();
  readonly loader = new ListLoader(PAGE);
  onlyPublic = false;
  textColor: Color = WHITE;
  titleGap = 30;

  get hasMore() {
    return this.loader.hasMore;
  }

  get isOwner(): boolean {
    const s = this.story.get();
    return s !== null && s.userId === providerUserId.get() && providerUserId.get() > 0;
  }

  override initState(): void {
    requestAnimationFrame(() => {
      void (async () => {
        if (!this.mounted) return;
        if ((await this.queryStory()) && this.mounted) await this.query(0);
      })();
    });
  }

  override dispose(): void {
    this.loader.dispose();
  }

  /** True when the story was read. */
  async queryStory(): Promise<boolean> {
    let s: StoryRecord;
    try {
      s = await getStoryDetail(this.props.id, { context: this.context });
    } catch {
      return false;
    }
    if (!this.mounted) return false;
    this.setState(() => {
      this.titleGap = (s.moodNum ?? 0) > 0 || (s.articleNum ?? 0) > 0 ? 50 : 30;
      this.textColor = coverTextColor(s.imageRgb ?? '');
    });
    this.headerColor.set(this.textColor);
    this.story.set(s);
    return true;
  }

  /** One page; a filter change meanwhile drops this answer. */
  async query(index: number, restart = false): Promise<void> {
    const onlyPublic = this.onlyPublic;
    await this.loader.load(
      () => postStoryContentList({ storyId: this.props.id, index, onlyPublic: this.isOwner && onlyPublic }, { context: this.context }),
      (items) => this.list.addAll(items as ListedEntry[], index === 0),
      { restart },
    );
  }

  /** "show": all entries, or only the public ones, from the first page. */
  toggleShow(): void {
    this.setState(() => { this.onlyPublic = !this.onlyPublic; });
    this.loader.hasMore.set(true);
    this.list.clear();
    void this.query(0, true);
  }

  async edit(): Promise<void> {
    const s = this.story.get();
    if (!s) return;
    if (asStorySaved(await this.context.navigator.pushNamed(routePage.storyEdit.name, new StoryEditPageArguments(s)))) await this.queryStory();
  }

  async deleteStory(): Promise<void> {
    const t = this.context.texts;
    const ok = await dialogInstance.showSampleDialog(this.context, { content: t.dialogStoryDelete, okText: t.delete });
    if (!ok) return;
    const close = showLoading();
    try {
      await postStoryDel(this.props.id, { context: this.context });
    } catch {
      return;
    } finally {
      close();
    }
    if (this.mounted) this.context.navigator.pop({ type: 'del', id: this.props.id } satisfies DetailResult);
  }

  showAttr(): void {
    const t = this.context.texts;
    void dialogInstance.showSampleDialog(this.context, {
      content: this.story.get()?.attribute === 2 ? t.storyAttrDesc1 : t.storyAttrDesc2, okText: t.iKnow, cancelText: '',
    });
  }

  showCount(kind: 'mood' | 'article'): void {
    const s = this.story.get();
    if (!s) return;
    const t = this.context.texts;
    toastInstance.showToast(kind === 'mood' ? t.storyMoodTotal(s.moodNum ?? 0) : t.storyArticleTotal(s.articleNum ?? 0));
  }

  async open(item: ListedEntry): Promise<void> {
    const result = asDetailResult(await this.context.navigator.pushNamed(routeName(routePage.content, item.id)));
    if (result?.type === 'del') this.list.removeFun((e) => e.id === result.id);
  }

  /** The mobile layout's scroll: the header colour follows the bar over the cover. */
  onScroll(offset: number, iconColor: Color): void {
    this.headerColor.set(offset < 120 ? this.textColor : iconColor);
  }
}

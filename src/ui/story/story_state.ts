// The story list page: the user's own stories as cards; a long press pins or unpins one and
// switches it off or on; "+" creates one.
import { getStories, postStoryStatus, postStoryTop, type StoryRecord } from '../../api/story_pages';
import { ListState } from '../../data/list_state';
import { asDetailResult, asStorySaved } from '../../data/page_results';
import { providerLoginState } from '../../data/providers';
import { PageState } from '../../platform/page_state';
import { routeName, routePage } from '../../route_names';
import { toastInstance } from '../../util/toast';
import { dialogInstance, showLoading } from '../../widget/dialog';
import { ListLoader } from '../../widget/list_loader';
import { appendPage } from '../like/like_state';

export const PAGE = 10;

export const isPinned = (s: StoryRecord): boolean => (s.order ?? 0) > 0;
export const isActive = (s: StoryRecord): boolean => s.status === 1;

/** The list after a pin: the story, its order one higher, in front of the rest. */
export function pinnedStory(list: readonly StoryRecord[], id: number): StoryRecord[] {
  const i = list.findIndex((s) => s.id === id);
  if (i < 0) return [...list];
  return [{ ...list[i], order: (list[i].order ?? 0) + 1 }, ...list.slice(0, i), ...list.slice(i + 1)];
}

export class StoryPageState extends PageState {
  readonly list = new ListState<StoryRecord>();
  readonly loader = new ListLoader(PAGE);

  get hasMore() {
    return this.loader.hasMore;
  }

  override initState(): void {
    requestAnimationFrame(() => {
      if (!this.mounted) return;
      if (providerLoginState.get()) void this.query(0);
      else this.loader.hasMore.set(false);
    });
  }

  override dispose(): void {
    this.loader.dispose();
  }

  /** Ignored while a load runs. A page appended after a pin leaves out what the list holds. */
  async query(index: number): Promise<void> {
    await this.loader.load(
      () => getStories(index, { context: this.context }),
      (items) => {
        const page = items as StoryRecord[];
        if (index === 0) this.list.addAll(page, true);
        else this.list.addAll(appendPage(this.list.value, page));
      },
    );
  }

  async create(): Promise<void> {
    if (!providerLoginState.get()) {
      toastInstance.showToast(this.context.texts.toastNotLogin);
      return;
    }
    if (asStorySaved(await this.context.navigator.pushNamed(routePage.storyAdd.name))) await this.reload();
  }

  async open(story: StoryRecord): Promise<void> {
    const result = asDetailResult(await this.context.navigator.pushNamed(routeName(routePage.story, story.id)));
    if (result?.type === 'del') this.removeById(result.id);
  }

  /** Takes the card out; a list emptied while more may follow asks again rather than loading for good. */
  removeById(id: number): void {
    this.list.removeFun((s) => s.id === id);
    if (this.list.value.length === 0 && this.loader.hasMore.get()) void this.reload();
  }

  showAction(story: StoryRecord): void {
    const t = this.context.texts;
    dialogInstance.showItemDialog(this.context, [isPinned(story) ? t.unpin : t.pin, isActive(story) ? t.deactivate : t.activate], {
      action: (index) => {
        const now = this.list.value.find((s) => s.id === story.id) ?? story;
        if (index === 0) void this.pin(now);
        else void this.switchStatus(now);
      },
    });
  }

  async pin(story: StoryRecord): Promise<void> {
    const pinning = !isPinned(story);
    const close = showLoading();
    try {
      await postStoryTop(story.id, pinning, { context: this.context });
    } catch {
      return;
    } finally {
      close();
    }
    if (pinning) this.list.addAll(pinnedStory(this.list.value, story.id), true);
    else await this.reload();
  }

  async switchStatus(story: StoryRecord): Promise<void> {
    const t = this.context.texts;
    const active = isActive(story);
    const ok = await dialogInstance.showSampleDialog(this.context, active
      ? { title: t.deactivateOk, content: t.deactivateOkDesc }
      : { title: t.activateOk, content: t.activateOkDesc });
    if (!ok) return;
    try {
      await postStoryStatus(story.id, active ? 2 : 1, { context: this.context });
    } catch {
      return;
    }
    if (!this.mounted) return;
    toastInstance.showToast(active ? t.deactivateSuccess : t.activateSuccess);
    const i = this.list.value.findIndex((s) => s.id === story.id);
    if (i >= 0) this.list.replace(i, { ...this.list.value[i], status: active ? 2 : 1 });
  }

  /** From the first page again, also while a load runs. */
  private async reload(): Promise<void> {
    await this.loader.load(() => getStories(0, { context: this.context }), (items) => this.list.addAll(items as StoryRecord[], true), { restart: true });
  }
}

// The story list page: the user's own stories as cards; a long press pins or unpins one and
// switches it off or on; "+" creates one.
import { getStories, postStoryStatus, postStoryTop, type StoryRecord } from '../../api/story_pages';
import { asDetailResult, asStorySaved } from '../../data/page_results';
import { providerLoginState } from '../../data/providers';
import { routeName, routePage } from '../../route_names';
import { toastInstance } from '../../util/toast';
import { dialogInstance, underLoading } from '../../widget/dialog';
import { OwnListState } from '../own_list_state';

/**
 * A missing order counts as 0, which is unpinned.
 */
export const isPinned = (s: StoryRecord): boolean => (s.order ?? 0) > 0;
/**
 * Just status 1 is active; a missing status counts as switched off.
 */
export const isActive = (s: StoryRecord): boolean => s.status === 1;

/** The list after a pin: the story, its order one higher, in front of the rest. */
export function pinnedStory(list: readonly StoryRecord[], id: number): StoryRecord[] {
  const i = list.findIndex((s) => s.id === id);
  // An unknown id still yields a new array, so the caller never gets the list it passed in.
  if (i < 0) return [...list];
  return [{ ...list[i], order: (list[i].order ?? 0) + 1 }, ...list.slice(0, i), ...list.slice(i + 1)];
}

/**
 * The base class keeps the list and asks for pages through `request`; the actions here either
 * patch that list in place or reload it with `query(0)`.
 */
export class StoryPageState extends OwnListState<StoryRecord> {
  protected request(index: number): Promise<unknown> {
    return getStories(index, { context: this.context });
  }

  async create(): Promise<void> {
    if (!providerLoginState.get()) {
      toastInstance.showToast(this.context.texts.toastNotLogin);
      return;
    }
    // Backing out of the form gives no saved result, and the list is then left as it is.
    if (asStorySaved(await this.context.navigator.pushNamed(routePage.storyAdd.name))) await this.query(0);
  }

  async open(story: StoryRecord): Promise<void> {
    const result = asDetailResult(await this.context.navigator.pushNamed(routeName(routePage.story, story.id)));
    // A deletion is applied locally by id, without a reload; other results change nothing.
    if (result?.type === 'del') this.removeById(result.id);
  }

  showAction(story: StoryRecord): void {
    const t = this.context.texts;
    dialogInstance.showItemDialog(this.context, [isPinned(story) ? t.unpin : t.pin, isActive(story) ? t.deactivate : t.activate], {
      action: (index) => {
        // The sheet may stay open while the list changes, so the current record is looked up again
        // and the one captured at opening is only the fallback.
        const now = this.list.value.find((s) => s.id === story.id) ?? story;
        if (index === 0) void this.pin(now);
        else void this.switchStatus(now);
      },
    });
  }

  async pin(story: StoryRecord): Promise<void> {
    // Fixed before the request, since it decides both what is sent and how the list is updated
    // afterwards.
    const pinning = !isPinned(story);
    if (!(await underLoading(() => postStoryTop(story.id, pinning, { context: this.context })))) return;
    // A pinned story's new place is known, the front. Where an unpinned one belongs among the rest
    // is not known here, so the list is loaded again.
    if (pinning) this.list.addAll(pinnedStory(this.list.value, story.id), true);
    else await this.query(0);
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
    // The page may have closed during the dialog or the request.
    if (!this.mounted) return;
    toastInstance.showToast(active ? t.deactivateSuccess : t.activateSuccess);
    // Searched only now, because positions may have shifted while waiting. The current record is
    // copied, so just its status changes, and a story no longer listed is skipped.
    const i = this.list.value.findIndex((s) => s.id === story.id);
    if (i >= 0) this.list.replace(i, { ...this.list.value[i], status: active ? 2 : 1 });
  }
}

// The story create and edit pages: a name, a description and a cover picture uploaded as soon as
// it is picked; done sends the story and hands back true.
import { postStoryAdd, postStoryUpdate } from '../../api/story_pages';
import { config } from '../../config';
import { httpInstance } from '../../http/http';
import { ossInstance } from '../../http/oss';
import { PageState } from '../../platform/page_state';
import { holder } from '../../platform/state';
import { blurFocus } from '../../platform/focus';
import { actionImageInstance } from '../../util/action_image';
import { printDebug, printError, stackOf } from '../../util/log';
import { preferencesInstance } from '../../util/preferences';
import { toastInstance } from '../../util/toast';
import { dialogInstance, showLoading } from '../../widget/dialog';
import type { StorySaved } from '../../data/page_results';

export interface StoryAddPageProps {
  /** The story to edit; none on the create page. */
  readonly story?: Readonly<Record<string, unknown>>;
}

export const STORY_NAME_MAX = 20;

/** Characters as a reader counts them: an emoji is one. */
export const charCount = (text: string): number => Array.from(text).length;

/** The name cut to the longest a story may have, never inside a character. */
export function clampName(text: string): string {
  return Array.from(text).slice(0, STORY_NAME_MAX).join('');
}

/**
 * The cover's object key from its stored address: a leading scheme and host of either file host
 * comes off, whichever is in force; any other text is sent back as it came.
 */
export function coverKeyOf(url: string, hosts: readonly string[] = [config.fileHost, config.spareFileHost, httpInstance.fileHost]): string {
  for (const host of hosts) {
    if (!host) continue;
    const base = `${(/^https?:\/\//.test(host) ? host : `https://${host}`).replace(/\/+$/, '')}/`;
    if (url.startsWith(base)) return url.slice(base.length);
  }
  return url;
}

export class StoryAddPageState extends PageState<StoryAddPageProps> {
  name = '';
  describe = '';
  readonly coverKey = holder('');
  private filled = false;

  get editing(): boolean {
    return this.props.story !== undefined;
  }

  override initState(): void {
    requestAnimationFrame(() => this.fill());
  }

  /** The edit page's form, once, from the story it edits. */
  fill(): void {
    const s = this.props.story;
    if (!s || this.filled || !this.mounted) return;
    this.filled = true;
    this.setState(() => {
      this.name = clampName(typeof s.storyName === 'string' ? s.storyName : '');
      this.describe = typeof s.describe === 'string' ? s.describe : '';
    });
    this.coverKey.set(coverKeyOf(typeof s.imageUrl === 'string' ? s.imageUrl : ''));
  }

  setName(text: string): void {
    this.setState(() => { this.name = clampName(text); });
  }

  setDescribe(text: string): void {
    this.setState(() => { this.describe = text; });
  }

  async pickCover(): Promise<void> {
    if (this.coverKey.get() !== '') return;
    blurFocus();
    const t = this.context.texts;
    let picked;
    try {
      picked = await actionImageInstance.pickerImages(this.context, t.tipPermissionGalleryStory, { maxNum: 1 });
    } catch (e) {
      this.fail(t.pickImageFail, e);
      return;
    }
    if (picked.length === 0) return;
    const close = showLoading();
    try {
      if (!this.mounted) return;
      let compressed;
      try {
        compressed = await actionImageInstance.compressImages(this.context, picked);
      } catch (e) {
        this.fail(t.compressImageFail, e);
        return;
      }
      if (!this.mounted || compressed.length === 0) return;
      const folder = `${httpInstance.folders.story}${preferencesInstance.getInt('userId', 0)}/`;
      try {
        const key = await ossInstance.uploadFileByImageChoose(this.context, compressed[0], folder, { source: 'story' });
        printDebug(`story cover uploaded ${key}`);
        if (key) this.coverKey.set(key);
      } catch (e) {
        this.fail(t.uploadImageFail, e);
      }
    } finally {
      close();
    }
  }

  async removeCover(): Promise<void> {
    if (this.coverKey.get() === '') return;
    blurFocus();
    const t = this.context.texts;
    const ok = await dialogInstance.showSampleDialog(this.context, { content: t.dialogStoryPhotoDelete, okText: t.delete });
    if (ok) this.coverKey.set('');
  }

  async done(): Promise<void> {
    blurFocus();
    const t = this.context.texts;
    if (this.name.length === 0) {
      toastInstance.showToast(t.toastStoryNameEmpty);
      return;
    }
    const fields = { storyName: this.name, describe: this.describe, imageUrl: this.coverKey.get() };
    const close = showLoading();
    try {
      const s = this.props.story;
      if (s) await postStoryUpdate(typeof s.id === 'number' ? s.id : 0, fields, { context: this.context });
      else await postStoryAdd(fields, { context: this.context });
    } catch {
      return;
    } finally {
      close();
    }
    if (this.mounted) this.context.navigator.pop(true satisfies StorySaved);
  }

  private fail(text: string, e: unknown): void {
    const message = `${text}\n${e instanceof Error ? e.message : String(e)}`;
    toastInstance.showToast(message);
    printError(message, stackOf(e));
  }
}

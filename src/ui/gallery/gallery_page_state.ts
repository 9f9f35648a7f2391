// The media gallery's state: pages of pictures and videos grouped by month, the kind filter with
// its counts, and the full-screen preview whose info control opens the shown item's entry.
import { type GalleryItem, getGalleryStatistics, postGallery } from '../../api/collections';
import { providerLoginState } from '../../data/providers';
import { formatDatePattern, type In } from '../../l10n/generated/l10n';
import { PageState } from '../../platform/page_state';
import { holder } from '../../platform/state';
import { routeName, routePage } from '../../route_names';
import { actionImageInstance, type PreviewItem } from '../../util/action_image';
import { currentScreen, deviceTypeInstance } from '../../util/device_type';
import { printDebug } from '../../util/log';
import { type Groups, groupPage, nextIndex } from './gallery_groups';

export const MainBarBehavior = ['all', 'mood', 'article'] as const;
export type MainBarBehavior = (typeof MainBarBehavior)[number];
export const FILTER_OF: Record<MainBarBehavior, -1 | 1 | 2> = { all: -1, mood: 1, article: 2 };

/** The text of a kind of entry: 1 mood, 2 article, else `fallback`. */
export function toTypeDescribe(texts: In, type: number, fallback = 'unKnown'): string {
  return type === 1 ? texts.mood : type === 2 ? texts.article : fallback;
}

/** A page of the preview and the entry its item belongs to, kept together. */
export interface PreviewEntry {
  item: PreviewItem;
  relationId: number;
}

export interface PreviewHost {
  open(items: PreviewItem[], opts: { current: number; onPageChanged: (i: number) => void; tipWidget: unknown }): void;
  /** Pauses any video the preview plays. */
  pauseVideos(): void;
  /** Brings the thumbnail of the item index into view under the preview. */
  scrollToItem(index: number): void;
}

export class GalleryPageState extends PageState<Record<string, never>> {
  columns = 4;
  filter: -1 | 1 | 2 = -1;
  readonly groups = holder<Groups>(new Map());
  held: GalleryItem[] = [];
  /** Every shown item in display order, as preview pages with their entries. */
  preview: PreviewEntry[] = [];
  readonly hasMore = holder(true);
  /** The menu rows' labels with their counts, once statistics arrived. */
  readonly labels = holder<Partial<Record<MainBarBehavior, string>>>({});
  /** The preview as it was opened; its info control reads from this, not from the reloaded grid. */
  private shown: readonly PreviewEntry[] = [];
  currentIndex = 0;
  /** The info control the preview shows; the page sets it. */
  tipWidget: unknown = null;
  host: PreviewHost = {
    open: (items, opts) => actionImageInstance.imagePreview(this.context, items, { ...opts, noMultiWindow: true }),
    pauseVideos: () => undefined,
    scrollToItem: () => undefined,
  };
  private generation = 0;
  private busy = false;

  /** The page's own parts of the preview: its info control, and what it does to the page's views. */
  connect(tipWidget: unknown, host: Omit<PreviewHost, 'open'>): void {
    this.tipWidget = tipWidget;
    this.host = { ...this.host, ...host };
  }

  get pageSize(): number {
    return 8 * this.columns;
  }

  override initState(): void {
    requestAnimationFrame(() => {
      if (!this.mounted) return;
      if (deviceTypeInstance.isDisplayDesktop(currentScreen())) this.columns = 6;
      if (providerLoginState.get()) void this.query(0);
      else this.hasMore.set(false);
    });
  }

  override dispose(): void {
    this.generation += 1;
  }

  monthOf(item: GalleryItem): string {
    return formatDatePattern(this.context.texts.timeYM, new Date(item.createTime * 1000));
  }

  /** One page; dropped while another runs. An answer overtaken by a filter change is thrown away. */
  async query(index: number): Promise<void> {
    if (this.busy) return;
    const generation = ++this.generation;
    this.busy = true;
    try {
      const answer = await postGallery({ index, num: this.pageSize, type: this.filter }, { context: this.context });
      if (generation !== this.generation || !this.mounted) return;
      const page = groupPage(this.groups.get(), this.held, answer, {
        first: index === 0, columns: this.columns, pageSize: this.pageSize, monthOf: (i) => this.monthOf(i),
      });
      this.held = page.held;
      this.preview = [...page.groups.values()].flat().map((item) => ({ item: previewOf(item), relationId: item.relationId }));
      this.groups.set(page.groups);
      this.hasMore.set(page.full);
    } catch {
      // shown by the request client; groups, held items and has-more stay
    } finally {
      if (generation === this.generation) this.busy = false;
    }
  }

  loadMore(): Promise<void> {
    return this.query(nextIndex(this.groups.get(), this.held));
  }

  refresh(): Promise<void> {
    return this.query(0);
  }

  onMenuOpened(): void {
    printDebug('Menu Tap.');
    if (providerLoginState.get()) void this.queryGalleryStatistics();
  }

  async queryGalleryStatistics(): Promise<void> {
    let answer;
    try {
      answer = await getGalleryStatistics({ context: this.context });
    } catch {
      return;
    }
    if (!this.mounted) return;
    const t = this.context.texts;
    const of = (type: number) => answer.find((k) => k.type === type)?.count ?? 0;
    const all = answer.reduce((n, k) => n + k.count, 0);
    this.labels.set({ all: `${t.all} (${all})`, mood: `${t.mood} (${of(1)})`, article: `${t.article} (${of(2)})` });
  }

  /** A row of the filter menu: the groups start again under the new kind. */
  chooseFilter(b: MainBarBehavior): void {
    this.setState(() => {
      this.filter = FILTER_OF[b];
    });
    this.preview = [];
    this.held = [];
    this.groups.set(new Map());
    // the page of the earlier kind, if one is on its way, no longer counts
    this.generation += 1;
    this.busy = false;
    if (providerLoginState.get()) {
      this.hasMore.set(true);
      void this.query(0);
    } else {
      this.hasMore.set(false);
    }
  }

  /** A thumbnail tapped: the preview opens over every shown item, at that one. */
  previewOnTap(index: number): void {
    this.currentIndex = index;
    this.shown = this.preview;
    this.host.open(this.shown.map((p) => p.item), {
      current: index,
      onPageChanged: (i) => {
        this.currentIndex = i;
        this.host.scrollToItem(i);
      },
      tipWidget: this.tipWidget,
    });
  }

  /** The preview's info control: the entry of the item shown. */
  async openRelated(): Promise<void> {
    const relationId = this.shown[this.currentIndex]?.relationId ?? 0;
    printDebug(`relationId:${relationId}`);
    if (relationId === 0) return;
    this.host.pauseVideos();
    await this.context.navigator.pushNamed(routeName(routePage.content, relationId));
  }
}

/** A video for "video", a picture for any other kind. */
function previewOf(item: GalleryItem): PreviewItem {
  const media = item.type === 'video' ? { type: 2, url: item.url, coverUrl: item.coverUrl } : { type: 1, url: item.url };
  return actionImageInstance.createPreviewImageDataList([media])[0];
}

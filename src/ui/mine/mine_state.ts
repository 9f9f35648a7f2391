// The mine tab's state and its layout rules: which cards and entries it shows, and their sizes.
import { asTrashResult } from '../../data/page_results';
import { PageState } from '../../platform/page_state';
import { routeName, routePage } from '../../route_names';
import { preferencesInstance } from '../../util/preferences';
import type { IconName } from '../../widget/icons';

export type CardId = 'find' | 'story' | 'calendar' | 'gallery';

export interface MineCard {
  readonly id: CardId;
  readonly icon: IconName;
  readonly title: 'find' | 'story' | 'calendar' | 'gallery';
  readonly desc: 'findDesc' | 'storyDesc' | 'calendarDesc' | 'galleryDesc';
  /** The member of the route table it opens (read when tapped). */
  readonly route: 'find' | 'story' | 'day' | 'gallery';
}

export const mineCards: Record<CardId, MineCard> = {
  find: { id: 'find', icon: 'public', title: 'find', desc: 'findDesc', route: 'find' },
  story: { id: 'story', icon: 'libraryBooks', title: 'story', desc: 'storyDesc', route: 'story' },
  calendar: { id: 'calendar', icon: 'today', title: 'calendar', desc: 'calendarDesc', route: 'day' },
  gallery: { id: 'gallery', icon: 'photoLibrary', title: 'gallery', desc: 'galleryDesc', route: 'gallery' },
};

/** The card group: the first card is the large one on a phone. */
export function cardsFor(closeFind: boolean): readonly CardId[] {
  return closeFind ? ['story', 'calendar', 'gallery'] : ['find', 'story', 'calendar'];
}

/** Height of the phone's card group: half of what is left beside the gap, at most 200. */
export function cardGroupHeight(available: number, margin: number): number {
  return Math.min(Math.max((available - margin) / 2, 0), 200);
}

/** Whether a card shows its description at text scale `s`; the small find card always does. */
export function showsDescription(id: CardId, large: boolean, s: number): boolean {
  return s < 1.2 || (id === 'find' && !large);
}

export interface SubItem {
  readonly icon: IconName;
  readonly text: 'gallery' | 'star' | 'theme' | 'cloud' | 'thatYearsToday' | 'export' | 'trash';
  readonly route: string;
}

/** The entry list, in order. */
export function subItemsFor(closeFind: boolean, showStorage: boolean): readonly SubItem[] {
  const r = routePage;
  return [
    ...(closeFind ? [] : [{ icon: 'photoLibrary', text: 'gallery', route: r.gallery.name } as const]),
    { icon: 'bookmark', text: 'star', route: r.star.name },
    { icon: 'palette', text: 'theme', route: r.theme.name },
    ...(showStorage ? [{ icon: 'cloud', text: 'cloud', route: r.storage.name } as const] : []),
    { icon: 'timelapse', text: 'thatYearsToday', route: r.todayThatYear.name },
    { icon: 'backup', text: 'export', route: r.export.name },
    { icon: 'delete', text: 'trash', route: r.trash.name },
  ];
}

/** Rows dealt alternately into two columns (desktop): 1, 3, 5, 7 left; 2, 4, 6 right. */
export function splitColumns<T>(rows: readonly T[]): [T[], T[]] {
  return [rows.filter((_, i) => i % 2 === 0), rows.filter((_, i) => i % 2 === 1)];
}

export class Delegate {
  /** The cloud-storage entry shows once a user id has been stored. */
  isDisPlayStorage(): boolean {
    return preferencesInstance.getInt('userId', -1) !== -1;
  }
}

const _delegate = new Delegate();

export interface Home1MineProps {
  /** Told "trash" when the recycle bin reports a restore. */
  callback: (text: string) => void;
}

export class Home1MineState extends PageState<Home1MineProps> {
  readonly delegate = _delegate;

  open(route: string): void {
    void this.context.navigator.pushNamed(route);
  }

  /** The recycle bin: a restore there reloads the timeline. */
  async openTrash(): Promise<void> {
    if (asTrashResult(await this.context.navigator.pushNamed(routePage.trash.name))) this.props.callback('trash');
  }

  openHeader(signedIn: boolean, userId: number): void {
    this.open(signedIn ? routeName(routePage.userHome, userId) : routePage.login.name);
  }
}

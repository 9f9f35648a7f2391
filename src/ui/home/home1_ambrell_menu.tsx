// The timeline's category menu: all, moods, articles, each with the user's count once the
// statistics have answered. Choosing moods or articles opens their list; the timeline itself is
// never filtered.
import { useEffect, useReducer, useRef, type ReactNode } from 'react';
import { postContentStatistics } from '../../api/content';
import { useIn, type In } from '../../l10n/generated/l10n';
import type { ScreenContext } from '../../platform/screen_context';
import { isJsonMap } from '../../model/types';
import { useScreenContext } from '../../platform/screen_context';
import { routePage } from '../../route_names';
import { printDebug } from '../../util/log';
import { dialogInstance } from '../../widget/dialog';
import { Tap } from '../../widget/tap';
import { TextContent } from '../../widget/text';

export enum MainBarBehavior { all = 'all', mood = 'mood', article = 'article' }
export const mainBarBehaviors = [MainBarBehavior.all, MainBarBehavior.mood, MainBarBehavior.article] as const;

const countOf = (item: Record<string, unknown>): number => (typeof item.count === 'number' ? item.count : 0);

/** The menu's state: the last labels and the redraw of each item built, in the order first built. */
export class CategoryPopupMenuState {
  readonly labels = new Map<MainBarBehavior, string>();
  readonly redraws = new Map<MainBarBehavior, () => void>();
  shown = true;

  constructor(private readonly fetch: (context: ScreenContext) => Promise<unknown> = (context) => postContentStatistics({ context })) {}

  label(texts: In, b: MainBarBehavior): string {
    return this.labels.get(b) ?? texts[b];
  }

  /** Counts from the server, written into each built item in turn; stops at a kind the answer lacks. */
  async _queryContentStatistics(context: ScreenContext): Promise<void> {
    let answer: unknown;
    try {
      answer = await this.fetch(context);
    } catch {
      return;
    }
    if (!Array.isArray(answer)) return;
    const items = answer.filter(isJsonMap);
    const t = context.texts;
    for (const [b, redraw] of [...this.redraws]) {
      if (!this.shown) return;
      let label: string;
      if (b === MainBarBehavior.all) {
        label = `${t.all} (${items.reduce((n, i) => n + countOf(i), 0)})`;
      } else {
        const item = items.find((i) => i.type === (b === MainBarBehavior.mood ? 1 : 2));
        if (!item) return;
        label = `${t[b]} (${countOf(item)})`;
      }
      this.labels.set(b, label);
      try {
        redraw();
      } catch (e) {
        printDebug(`_queryContentStatistics ${String(e)}`);
      }
    }
  }

  /** The chosen item: moods and articles open their lists. */
  choose(context: ScreenContext, b: MainBarBehavior): void {
    if (b === MainBarBehavior.mood) void context.navigator.pushNamed(routePage.contentMood.name);
    else if (b === MainBarBehavior.article) void context.navigator.pushNamed(routePage.contentArticle.name);
  }
}

function MenuItemLabel({ menu, kind }: { menu: CategoryPopupMenuState; kind: MainBarBehavior }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // A menu layer sits outside the page's routes: it has the texts, not the page's context.
  const texts = useIn();
  useEffect(() => {
    menu.redraws.set(kind, redraw);
    return () => {
      // A closed menu's item no longer redraws; its place in the order is kept.
      menu.redraws.set(kind, () => { throw new Error('the menu has closed'); });
    };
  }, [menu, kind]);
  return <span data-testid={`category-${kind}`}><TextContent text={menu.label(texts, kind)} /></span>;
}

export function CategoryPopupMenu({ child }: { child: ReactNode }) {
  const context = useScreenContext();
  const menu = useRef<CategoryPopupMenuState | null>(null);
  menu.current ??= new CategoryPopupMenuState();
  const anchor = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const m = menu.current!;
    m.shown = true;
    return () => { m.shown = false; };
  }, []);
  const open = () => {
    const m = menu.current!;
    if (!anchor.current) return;
    printDebug('Menu Tap.');
    void m._queryContentStatistics(context);
    dialogInstance.showMenuDialog(
      anchor.current,
      mainBarBehaviors.map((b) => ({ value: b, child: <MenuItemLabel menu={m} kind={b} /> })),
      (b) => m.choose(context, b),
    );
  };
  return (
    <div ref={anchor} style={{ display: 'inline-flex', maxWidth: '100%' }}>
      <Tap onTap={open} label={context.texts.all} testId="category-menu">{child}</Tap>
    </div>
  );
}

// The full-screen preview as a page of its own: the back button closes it, and the long-press menu
// of a page (save or share a remote picture, open a remote video) comes from media picking.
import { lazy, Suspense, useEffect, useState, type ReactNode } from 'react';
import type { NavigatorApi } from '../../platform/navigator';
import { useScreenContext, type ScreenContext } from '../../platform/screen_context';
import { MyPageRoute } from '../../route_names';
import type { PreviewItem, PreviewMenuRow, PreviewOptions } from '../../util/action_image';
import { printError, stackOf } from '../../util/log';
import { dialogInstance } from '../../widget/dialog';
import { Spinner } from '../../widget/spinner';
import { toSlides, type ResolvedSlides } from './preview_slides';
import { Centre } from '../../widget/layout';

const PreviewView = lazy(() => import('./preview_view'));

export interface PreviewPageProps {
  items: readonly PreviewItem[];
  current: number;
  /** The page counter, which the secondary window shows. */
  counter?: boolean;
  options?: Partial<Pick<PreviewOptions, 'onPageChanged' | 'onVideoError' | 'menuFor' | 'tipWidget'>>;
  /** Closes the preview. */
  onClose: () => void;
}

/** The rows of a page's menu; its share row waits until the picture's local copy is there. */
export function menuRows(rows: readonly PreviewMenuRow[], copy: Promise<unknown> | undefined): PreviewMenuRow[] {
  if (!copy) return [...rows];
  return rows.map((r) => (r.text === 'share' ? { ...r, run: () => void copy.then(() => r.run()) } : r));
}

/** Shows the long-press menu of a page; nothing for a page without rows. */
export function showPreviewMenu(context: ScreenContext, rows: readonly PreviewMenuRow[]): void {
  if (rows.length === 0) return;
  dialogInstance.showItemDialog(context, rows, { textFun: (r) => context.texts[r.text], action: (_i, r) => r.run() });
}

/** Keeps the index inside the list, so a stale "current" opens the last page rather than nothing. */
export function startIndex(current: number, length: number): number {
  if (!Number.isInteger(current) || current < 0) return 0;
  return Math.min(current, Math.max(0, length - 1));
}

export function PreviewPage(props: PreviewPageProps): ReactNode {
  const { items, options } = props;
  const context = useScreenContext();
  const [slides, setSlides] = useState<ResolvedSlides | null>(null);
  const [root, setRoot] = useState<HTMLElement | null>(null);
  useEffect(() => {
    let live = true;
    let made: ResolvedSlides | null = null;
    toSlides(items).then((s) => {
      made = s;
      if (live) setSlides(s);
      else s.release();
    }, (e: unknown) => printError(e, stackOf(e)));
    return () => {
      live = false;
      made?.release();
    };
  }, [items]);
  const spinner = (
    <Centre height="100%">
      <Spinner size={36} color="#fff" label={context.texts.a11yLoading} />
    </Centre>
  );
  return (
    <div ref={setRoot} data-testid="preview-page" style={{ position: 'relative', height: '100%', background: '#000' }}>
      {slides && root ? (
        <Suspense fallback={spinner}>
          <PreviewView
            slides={slides.slides}
            index={startIndex(props.current, slides.slides.length)}
            counter={props.counter ?? false}
            root={root}
            onClose={props.onClose}
            onPageChanged={options?.onPageChanged}
            onVideoError={options?.onVideoError}
            tip={options?.tipWidget as ReactNode}
            onLongPress={(i) => {
              const item = items[i];
              if (item && options?.menuFor) showPreviewMenu(context, menuRows(options.menuFor(item, context), slides.copies.get(i)));
            }}
          />
        </Suspense>
      ) : spinner}
    </div>
  );
}

/** Opens the preview on the navigator as a page that fades in. */
export function openPreviewPage(navigator: NavigatorApi, items: readonly PreviewItem[], opts: Partial<PreviewOptions> & { counter?: boolean }): Promise<unknown> {
  let route: MyPageRoute | null = null;
  const close = () => {
    if (route && navigator.isCurrent(route)) navigator.pop();
  };
  route = new MyPageRoute(
    () => <PreviewPage items={items} current={opts.current ?? 0} counter={opts.counter} options={opts} onClose={close} />,
    {},
    { fadeAnim: 3 },
  );
  return navigator.push(route);
}

// The media gallery: square thumbnails of every picture and video of the user's entries under
// month headings, a kind filter with counts in the app bar, and the full-screen preview whose
// info control opens the entry of the item shown.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { GalleryItem } from '../../api/collections';
import { formatDatePattern, useIn } from '../../l10n/generated/l10n';
import { usePageState } from '../../platform/page_state';
import { useWatch } from '../../platform/state';
import { AppBarMode, deviceTypeInstance, screenDimenInstance, useScreenSize } from '../../util/device_type';
import { AppBarBackWidget, AppBarTitleWidget } from '../../widget/app_bar';
import { getAppBarIconMargin, getAppBarMode } from '../../widget/app_bar_geometry';
import { BasePageWidget } from '../../widget/base_page';
import { dialogInstance } from '../../widget/dialog';
import { Icon } from '../../widget/icons';
import { CacheImage } from '../../widget/image/image_view';
import { useKitEnv } from '../../widget/kit_env';
import { SliverEmpty, SliverLoading } from '../../widget/slivers';
import { ScrollController } from '../../widget/scroll_frame';
import { Tap } from '../../widget/tap';
import { TextContent, TextTitle } from '../../widget/text';
import { textTitleStyle, scaledSize } from '../../widget/text_style';
import { GalleryPageState, MainBarBehavior, toTypeDescribe } from './gallery_page_state';

/**
 * The label reads the state's labels while the menu is open, so counts that arrive after the sheet
 * was drawn replace the plain text in place. Until a kind has a label, its name from the texts
 * stands in.
 */
function MenuRowLabel({ state, kind }: { state: GalleryPageState; kind: MainBarBehavior }) {
  const texts = useIn();
  const labels = useWatch(state.labels);
  return <span data-testid={`gallery-filter-${kind}`} style={{ display: 'flex', alignItems: 'center', minHeight: 48 }}><TextContent text={labels[kind] ?? texts[kind]} /></span>;
}

/**
 * Placed absolutely, so it needs a positioned ancestor to sit in. The top offset adds the device's
 * safe area to 64 px, which keeps the control clear of a notch, and the right margin follows the
 * app bar's icons.
 */
function InfoControl({ label, onTap }: { label: string; onTap: () => void }) {
  const screen = useScreenSize();
  return (
    <div style={{ position: 'absolute', top: 'calc(env(safe-area-inset-top, 0px) + 64px)', right: getAppBarIconMargin(screen), zIndex: 2 }}>
      <Tap onTap={onTap} label={label} radius={20} testId="gallery-related">
        <span title={label} style={{ display: 'inline-flex', padding: 8 }}>
          <Icon name="info" size={26} color="rgba(255,255,255,0.78)" />
        </span>
      </Tap>
    </div>
  );
}

function Thumbnail({ item, index, onTap, label }: { item: GalleryItem; index: number; onTap: () => void; label: string }) {
  const video = item.type === 'video';
  // A video is drawn from its cover, a picture from its own address. With an empty address no
  // image is mounted: the grey square keeps its place in the grid and, for a video, still carries
  // the play mark.
  const src = video ? item.coverUrl : item.url;
  return (
    <Tap onTap={onTap} label={label} testId="gallery-thumb">
      <div data-index={index} data-video={video || undefined} style={{ position: 'relative', aspectRatio: '1 / 1', overflow: 'hidden', background: 'rgba(128,128,128,0.15)' }}>
        {src !== '' && <CacheImage address={src} thumbnailStyle={video ? '' : 'thumbnail-400'} />}
        {video && (
          <span style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <Icon name="playCircle" size={32} color="rgba(255,255,255,0.9)" />
          </span>
        )}
      </div>
    </Tap>
  );
}

/**
 * Draws what the page state holds: watched groups become one section per month, and taps, refresh
 * and load-more go back to the state. The state can't touch the document itself, so an effect
 * hands it the info control and two functions for pausing videos and scrolling the grid.
 */
export function GalleryPage(): ReactNode {
  const state = usePageState(() => new GalleryPageState(), {});
  const t = state.context.texts;
  const env = useKitEnv();
  const screen = useScreenSize();
  const groups = useWatch(state.groups);
  const hasMore = useWatch(state.hasMore);
  const mode = getAppBarMode(screen);
  const m = env.pageMargin;
  const side = screenDimenInstance.globalLeftRightMargin(screen, deviceTypeInstance) + m;
  // The lazy initialiser makes one controller for the life of the page. A new one at each render
  // would lose its tie to the scroll position and rerun the effect below.
  const [scroll] = useState(() => new ScrollController());
  const grid = useRef<HTMLDivElement>(null);
  const anchor = useRef<HTMLDivElement>(null);
  const relatedTip = t.galleryRelateTip;

  // Runs again when the tip text changes, since the control handed over carries that text as its
  // label. The tip is a plain string, so renders with the same text don't reconnect.
  useEffect(() => {
    state.connect(<InfoControl label={relatedTip} onTap={() => void state.openRelated()} />, {
      // Searches the whole document, not just the grid, because the thumbnails here are images and
      // a playing video sits elsewhere.
      pauseVideos: () => document.querySelectorAll('video').forEach((v) => v.pause()),
      scrollToItem: (index) => {
        const cell = grid.current?.querySelector(`[data-index="${index}"]`);
        // The preview keeps its own items when the grid is reloaded under it, so an index it
        // reports may have no cell here; then the page stays where it is.
        if (!cell) return;
        const half = window.innerHeight / 2;
        // Brings the cell's top edge to the middle of the window. With offset 1000, a cell 700 px
        // below the window's top and a window 800 high, the target is 1000 + 700 - 400 = 1300.
        // Near the start the sum can fall below zero and is held at 0.
        scroll.jumpTo(Math.max(0, scroll.offset + cell.getBoundingClientRect().top - half));
      },
    });
  }, [state, scroll, relatedTip]);

  const kindText = toTypeDescribe(t, state.filter, t.all);
  const openMenu = () => {
    if (!anchor.current) return;
    // Called before the menu is shown, so the counts are already being asked for while it opens;
    // the rows pick them up through the watched labels.
    state.onMenuOpened();
    dialogInstance.showMenuDialog(
      anchor.current,
      MainBarBehavior.map((b) => ({ value: b, child: <MenuRowLabel state={state} kind={b} /> })),
      (b) => state.chooseFilter(b),
    );
  };
  // The arrow grows with the text but stops at 1.2: a text scale of 1.5 gives an icon of 26 * 1.2
  // = 31.2 px.
  const scale = Math.min(1.2, Math.max(0, env.textScale));
  const filterControl = (
    <div ref={anchor} style={{ display: 'inline-flex', maxWidth: '100%' }}>
      <Tap onTap={openMenu} label={t.galleryTitle1(kindText)} testId="gallery-filter">
        <div style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
          <TextTitle text={t.galleryTitle1(kindText)} style={{ ...textTitleStyle(env), fontSize: scaledSize(env, 28), fontWeight: 600 }} maxLines={1} overflow="ellipsis" />
          <Icon name="arrowDropDown" size={26 * scale} color={env.iconColor} />
        </div>
      </Tap>
    </div>
  );

  // Cells are numbered through all months, not per month: with months of 5 and 3 items the second
  // starts at 5 and ends at 7. Tapping passes this number to the preview and scrolling looks it up
  // as data-index, so both rely on the order in which the groups are walked here.
  let index = 0;
  const sections = [...groups].map(([month, items], g) => {
    // The first heading always gets the wide gap; later ones get the narrow gap on desktop only.
    // With a margin of 16 that is 24 px, then 8 on desktop or 24 elsewhere.
    const top = g === 0 ? 1.5 * m : mode === AppBarMode.desktop ? 0.5 * m : 1.5 * m;
    const first = index;
    index += items.length;
    return (
      <section key={month} aria-label={month}>
        <div style={{ padding: `${top}px ${side}px ${m}px` }}><TextTitle text={month} testId="gallery-month" /></div>
        <div style={{ display: 'grid', gridTemplateColumns: `repeat(${state.columns}, 1fr)`, gap: 1, padding: `0 ${side}px` }}>
          {items.map((item, j) => (
            <Thumbnail
              key={`${first + j}`} item={item} index={first + j}
              label={`${formatDatePattern(t.timeMD, new Date(item.createTime * 1000))}${item.type === 'video' ? `, ${t.video}` : ''}`}
              onTap={() => state.previewOnTap(first + j)}
            />
          ))}
        </div>
      </section>
    );
  });
  // Without any group, pulling to refresh and loading on are both switched off, and hasMore
  // decides between the loading sign and the empty state.
  const some = groups.size > 0;
  return (
    <BasePageWidget
      testId="gallery-page" appBarMode={mode} scrollController={scroll}
      back={<AppBarBackWidget />}
      title={<AppBarTitleWidget title={state.filter === -1 ? t.galleryTitle : t.galleryTitle1(toTypeDescribe(t, state.filter))} />}
      expandTitle={filterControl}
      onRefresh={some ? () => state.refresh() : undefined}
      onLoadMore={some ? () => void state.loadMore() : undefined}
      hasMore={hasMore}
      showNoMore
      slivers={some ? <div ref={grid}>{sections}</div> : hasMore ? <SliverLoading /> : <SliverEmpty />}
    />
  );
}

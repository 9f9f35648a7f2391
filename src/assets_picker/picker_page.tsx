// The in-app picker: an album chooser in the title, a grid of the current album's items, numbered
// selection up to the caller's limit, an optional camera tile, and a long-press full-screen look.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { usePageState } from '../platform/page_state';
import { useScreenSize } from '../util/device_type';
import { Icon } from '../widget/icons';
import { useKitEnv } from '../widget/kit_env';
import { Spinner } from '../widget/spinner';
import { Tap } from '../widget/tap';
import { AssetPicture, ImageItemWidget, type AssetLook } from './grid_image_widget';
import type { AssetAlbum, PhotoLibrary } from './library';
import { PickerPageState, type PickerPageProps } from './picker_state';
import { Centre, Gap } from '../widget/layout';
import { scaledSize } from '../widget/text_style';

/**
 * Pixels: the bar's height and both sides of the done button's box, which keeps that box square.
 */
const BAR_HEIGHT = 56;

/**
 * Shows the album's first item, or stays an empty box when the album has no items, the item has no
 * thumbnail address or the lookup fails. The box keeps its size in each case, so the row does not
 * jump when the picture arrives.
 */
function AlbumThumb({ library, album }: { library: PhotoLibrary; album: AssetAlbum }) {
  const [shown, setShown] = useState<AssetLook | null>(null);
  // The album is compared by identity, and the web library builds new album objects for each list.
  // A refreshed list therefore runs this again and finds a new first item even under an unchanged
  // album id.
  useEffect(() => {
    // The cleanup clears this flag, so an answer that comes after the row is gone, or after its
    // album was replaced, cannot overwrite the newer picture.
    let live = true;
    void (async () => {
      const [first] = await library.items(album, 0, 1);
      // The end of the range is exclusive, so 0 to 1 gives at most one item; for an empty album
      // `first` is undefined and no thumbnail is asked for.
      const url = first ? await library.thumbnail(first, 100) : null;
      if (live) setShown(first && url ? { url, video: first.kind === 'video' } : null);
    })().catch(() => undefined);
    return () => {
      live = false;
    };
  }, [library, album]);
  return (
    <div style={{ width: 60, height: 60, margin: 4, flex: 'none', overflow: 'hidden' }}>
      {shown && <AssetPicture url={shown.url} video={shown.video} size={60} />}
    </div>
  );
}

/**
 * Draws what PickerPageState holds and sends taps back to its methods. Only the full-screen look
 * and the scroll timer are kept here, so neither can alter the selection.
 */
export function PickerPage(props: PickerPageProps): ReactNode {
  const state = usePageState(() => new PickerPageState(), props);
  const screen = useScreenSize();
  const grid = useRef<HTMLDivElement>(null);
  const [look, setLook] = useState<AssetLook | null>(null);
  const { current } = state;
  const env = useKitEnv();
  const { primary } = env;

  // Each scroll event restarts a 120 ms wait, so the state hears of a scroll only once it rests.
  // Content 2000 high in a 600 high view can scroll by 1400, and the next page is asked for when
  // the rest position is above 1300.
  const onScroll = () => {
    const el = grid.current;
    if (!el) return;
    clearTimeout(scrollEnd.current);
    scrollEnd.current = setTimeout(() => state.onScrollEnd(el.scrollTop, el.scrollHeight - el.clientHeight), 120);
  };
  // A ref, because the running timer must survive renders and setting it needs no new one. The
  // handler above may name it before this line since it runs only on a later event.
  const scrollEnd = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Drops a pending timer when the page goes away, so no further items are requested for a grid
  // that is gone.
  useEffect(() => () => clearTimeout(scrollEnd.current), []);

  // Null until an album is current, which also holds for an empty library. The name gives up 200
  // pixels to the buttons beside it: a 360 wide screen leaves it 160, and a screen under 200
  // leaves 0 instead of a negative width.
  const title = current && (
    <Tap onTap={() => state.toggleList()} label={current.name} testId="picker-album-title" inline>
      <div
        aria-expanded={state.listOpen}
        style={{ display: 'flex', alignItems: 'center', maxWidth: Math.max(0, screen.width - 200), padding: '0 4px' }}
      >
        <span style={{ ...props.titleStyle, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{current.name}</span>
        <Icon name="arrowDropDown" size={24} color={String(props.titleStyle.color ?? props.iconColor)} />
      </div>
    </Tap>
  );

  // The camera tile goes in first and does not depend on the items, so it can be used in an empty
  // library too.
  const tiles: ReactNode[] = [];
  if (props.showCamera) {
    tiles.push(
      <Tap key="camera" onTap={() => void state.tapCamera()} testId="picker-camera" style={{ aspectRatio: '1', overflow: 'hidden' }}>
        {props.cameraTile}
      </Tap>,
    );
  }
  // Keyed by asset id, so tiles keep their identity when added files push them further down the
  // grid. The label counts items from 1 and ignores the camera tile: a video in third place reads
  // "▶ 3". A number of 0 means the item is not picked.
  state.items.forEach((asset, i) => {
    tiles.push(
      <ImageItemWidget
        key={asset.id}
        asset={asset}
        library={props.library}
        number={state.numberOf(asset)}
        primary={primary}
        label={`${asset.kind === 'video' ? '▶ ' : ''}${i + 1}`}
        onTap={() => state.toggle(asset)}
        onLongPress={setLook}
      />,
    );
  });

  // The spinner stands only until the first answer about albums, even a failed one. After that the
  // grid is drawn even when empty, and the empty text ignores the pointer so that it does not
  // block the camera tile.
  let body: ReactNode;
  if (!state.albumsKnown) {
    body = (
      <Centre height="100%">
        <Spinner size={36} color={primary} />
      </Centre>
    );
  } else {
    body = (
      <div ref={grid} onScroll={onScroll} data-testid="picker-grid" style={{ height: '100%', overflowY: 'auto', position: 'relative' }}>
        {state.noData && (
          <div
            data-testid="picker-empty"
            style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: scaledSize(env, 16), pointerEvents: 'none', color: props.iconColor }}
          >
            {props.emptyText}
          </div>
        )}
        <div style={{ display: 'grid', gridTemplateColumns: 'repeat(4, minmax(0, 1fr))', gap: 2, padding: '2px 0', position: 'relative' }}>
          {tiles}
        </div>
      </div>
    );
  }

  // The backdrop and the album list stay mounted while closed so that their transitions run both
  // ways; `pointerEvents` and `inert` keep them out of reach meanwhile. The add inputs stand
  // outside the check for a current album, because an empty library is where they are needed most.
  return (
    <div data-testid="picker-page" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: props.backgroundColor }}>
      <header
        style={{ height: BAR_HEIGHT, flex: 'none', display: 'flex', alignItems: 'center', background: props.backgroundColor, gap: 4 }}
      >
        <div style={{ display: 'flex' }}>{props.closeButton}</div>
        <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', justifyContent: 'center' }}>{title}</div>
        {props.addFiles}
        {current && (
          <div style={{ width: BAR_HEIGHT, height: BAR_HEIGHT, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            {props.doneButton}
          </div>
        )}
      </header>
      <div style={{ flex: '1 1 auto', minHeight: 0, position: 'relative' }}>
        {body}
        <div
          data-testid="picker-backdrop"
          onClick={() => state.listOpen && state.toggleList()}
          style={{
            position: 'absolute', inset: 0, background: '#000', opacity: state.listOpen ? 0.55 : 0,
            transition: 'opacity 200ms ease-in-out', pointerEvents: state.listOpen ? 'auto' : 'none',
          }}
        />
        <div
          role="listbox"
          aria-label={current?.name ?? ''}
          aria-hidden={!state.listOpen}
          data-testid="picker-albums"
          inert={!state.listOpen}
          style={{
            position: 'absolute', top: 0, left: 0, right: 0, maxHeight: '50%', overflowY: 'auto', background: props.backgroundColor,
            borderRadius: '0 0 4px 4px', padding: '6px 0', transformOrigin: 'top', transform: `scaleY(${state.listOpen ? 1 : 0})`,
            opacity: state.listOpen ? 1 : 0, transition: 'transform 200ms ease-in-out, opacity 200ms ease-in-out',
          }}
        >
          {state.albums.map((album) => {
            // The counts arrive together once all albums are counted, so until then a row shows
            // the bare name, and afterwards for example "Recent (12)". An album that appears in a
            // refreshed list has no entry until the recount ends.
            const count = state.counts.get(album.id);
            const chosen = album.id === current?.id;
            return (
              <Tap key={album.id} onTap={() => state._tapPathList(album)} testId="picker-album-row" label={album.name}>
                <div role="option" aria-selected={chosen} style={{ display: 'flex', alignItems: 'center', padding: '0 10px 0 6px' }}>
                  <AlbumThumb library={props.library} album={album} />
                  <Gap width={10} />
                  <span
                    style={{ ...props.titleStyle, fontSize: scaledSize(env, 18), flex: '1 1 auto', minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
                  >
                    {count === undefined || state.counts.size === 0 ? album.name : `${album.name} (${count})`}
                  </span>
                  {chosen && <Icon name="check" size={24} color={props.iconColor} />}
                </div>
              </Tap>
            );
          })}
        </div>
      </div>
      {look && (
        <div
          role="dialog"
          aria-modal="true"
          data-testid="picker-look"
          tabIndex={-1}
          ref={(el) => el?.focus()}
          onClick={() => setLook(null)}
          onKeyDown={(e) => {
            // Key events reach this handler only while focus is inside the dialog, which is why
            // the ref focuses it; the negative tabIndex is what lets a div take focus from code.
            if (e.key === 'Escape' || e.key === 'Enter' || e.key === ' ') setLook(null);
          }}
          style={{ position: 'fixed', inset: 0, background: '#000', zIndex: 50, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          {look.video ? (
            // a tap on the player's controls must not close the look
            <video src={look.url} controls autoPlay playsInline onClick={(e) => e.stopPropagation()} style={{ maxWidth: '100%', maxHeight: '100%' }} />
          ) : (
            <img src={look.url} alt="" style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }} />
          )}
        </div>
      )}
    </div>
  );
}

// The mood's tiles: one 75 × 75 thumbnail per picture or video, reorderable by dragging, and the add
// tile at the end.
import { useEffect, useReducer, useRef, useState } from 'react';
import { useIn } from '../../l10n/generated/l10n';
import { focusFirstWhenShown } from '../../platform/focus';
import { localFileUrl } from '../../platform/local_fs';
import { isDark } from '../../util/theme';
import { getImageThumbnailUrl } from '../../util/thumbnail_url';
import { MyTooltip } from '../../widget/controls';
import { DragWrapWidget } from '../../widget/drag_wrap';
import { Icon } from '../../widget/icons';
import { useKitEnv } from '../../widget/kit_env';
import { Tap } from '../../widget/tap';
import { Tip } from '../../widget/tip';
import type { MediaGridState } from './media_grid_state';
import { Column } from '../../widget/layout';

/**
 * Side of a tile in CSS pixels. The thumbnail, the add tile and the drag wrap share it, so the
 * slots the wrap lays out match what is drawn in them.
 */
const TILE = 75;

/**
 * Draws one item. A cover starting with "http" goes straight to the img, while a local one is
 * first turned into an object URL by the effect. Until that arrives, or when there is no cover,
 * only the grey background shows, with the play icon on top for a video.
 */
function Thumb({ item }: { item: Record<string, unknown> }) {
  const url = typeof item.url === 'string' ? item.url : '';
  const video = item.type === 2;
  const cover = video ? (typeof item.coverUrl === 'string' ? item.coverUrl : '') : url;
  const remote = cover.startsWith('http');
  const [local, setLocal] = useState('');
  // Object URLs hold their data until revoked, so each one made here is released by exactly one of
  // two paths: the cleanup when the promise has already resolved, or the callback when it resolves
  // after the cleanup.
  useEffect(() => {
    if (remote || cover === '') return undefined;
    let made = '';
    let alive = true;
    localFileUrl(cover).then((u) => {
      made = u;
      if (alive) setLocal(u);
      else URL.revokeObjectURL(u);
    }, () => undefined);
    return () => {
      alive = false;
      if (made !== '') URL.revokeObjectURL(made);
    };
  }, [cover, remote]);
  // A remote video cover is used as it stands because uploaded videos already carry the snapshot
  // query in coverUrl. Only remote pictures go through the thumbnail address.
  const src = remote ? (video ? cover : getImageThumbnailUrl(cover)) : local;
  return (
    <div style={{ position: 'relative', width: TILE, height: TILE, overflow: 'hidden', background: '#8884' }}>
      {src !== '' && <img src={src} alt="" draggable={false} style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />}
      {video && (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Icon name="play" size={28} color="#FFFFFF" />
        </div>
      )}
    </div>
  );
}

export function MediaGrid({ state }: { state: MediaGridState }) {
  const env = useKitEnv();
  const t = useIn();
  // The state object is mutable and keeps its identity, so React sees no change by itself. Bumping
  // this counter from the subscription forces the redraw.
  const [, render] = useReducer((n: number) => n + 1, 0);
  useEffect(() => state.subscribe(render), [state]);
  const dark = isDark(env.theme);
  const box = useRef<HTMLDivElement>(null);
  // The length is compared because state.remove also resolves when the user declines, and then the
  // focus must stay where it is.
  const remove = async (m: (typeof state.medias)[number]) => {
    const before = state.medias.length;
    await state.remove(m);
    // the tile has gone: the focus goes on to the tiles that are left (or the add tile)
    if (state.medias.length < before) focusFirstWhenShown(() => box.current);
  };
  // The index is part of the key since two items may share an address. It is also what openPreview
  // expects, as load keeps items without a tile out of medias.
  const tiles = state.medias.map((m, i) => (
    <Tap
      key={`${i}:${String(m.url)}`} onTap={() => state.openPreview(i)} onLongPress={() => void remove(m)}
      label={m.type === 2 ? t.video : t.image} testId="media-tile"
    >
      <Thumb item={m} />
    </Tap>
  ));
  const add = (
    <MyTooltip key="add" message={t.imageAdd}>
      <Tap onTap={() => void state.handlePhotoSelect()} label={t.imageAdd} testId="media-add">
        <div
          style={{
            width: TILE, height: TILE, display: 'flex', alignItems: 'center', justifyContent: 'center',
            background: dark ? '#191919' : '#F2F2F2',
          }}
        >
          <Icon name="add" size={40} color={dark ? env.pageBg : env.surface} />
        </div>
      </Tap>
    </MyTooltip>
  );
  // With display: contents the div adds no layout box, yet gives the focus code an element that
  // holds both the media tiles and the add tile.
  return (
    <Column testId="media-grid">
      <div ref={box} style={{ display: 'contents' }}>
        <DragWrapWidget tiles={tiles} trailing={[add]} tileWidth={TILE} tileHeight={TILE} onReorder={(from, to) => state.reorder(from, to)} />
      </div>
      {state.medias.length > 0 && <Tip prefKey="tipMoodImageDel" text={t.tipContentMoodImageDel} padding="10px 0 0 0" />}
    </Column>
  );
}

// An entry's picture grid: thumbnails in rows of equal cells, or one picture at its own shape; a
// tap opens the full-screen preview of all the entry's media at that item.
import { useCallback, useEffect, useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import { useIn } from '../../l10n/generated/l10n';
import { useScreenContext } from '../../platform/screen_context';
import { actionImageInstance } from '../../util/action_image';
import { isInsideAppFolders } from '../../util/cache';
import { printWarn } from '../../util/log';
import { Icon } from '../../widget/icons';
import { CacheImage } from '../../widget/image/image_view';
import { useKitEnv } from '../../widget/kit_env';
import { placeholderColor } from '../../widget/slivers';
import { Tap } from '../../widget/tap';
import { GRID_GAP, gridMedias, layoutGrid, type GridCell, type GridMedia } from './media_grid';

export interface ContentItemImageWidgetProps {
  medias: unknown;
  /** The size of a lone picture; 0 when not known. */
  width: number;
  height: number;
  /** Every row; off, at most three. */
  showAll: boolean;
}

/** The width the element is given by its parent, followed as it changes; null before it is known. */
export function useLayoutWidth(): [number | null, (el: HTMLDivElement | null) => void] {
  const [width, setWidth] = useState<number | null>(null);
  // The empty dependency list keeps this the same function across renders; a new one each time
  // would make React detach and attach the ref again, measuring anew on every render.
  const ref = useCallback((el: HTMLDivElement | null) => {
    if (!el) return;
    setWidth(el.getBoundingClientRect().width);
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver((entries) => {
      // contentRect leaves out padding and borders while the first measurement includes them, so
      // the two agree only on an element that has neither.
      const w = entries[entries.length - 1]?.contentRect.width;
      if (w !== undefined) setWidth(w);
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return [width, ref];
}

/**
 * A picture by address: remote ones through the thumbnail cache, a local file only when it lies
 * inside the app's own folders (the address may come from another user's entry).
 */
export function EntryPicture({ address, style, width, height }: { address: string; style: string; width: number; height: number }): ReactNode {
  const remote = /^https?:\/\//i.test(address);
  const [local, setLocal] = useState<{ path: string; ok: boolean } | null>(null);
  useEffect(() => {
    if (remote || address === '') return;
    let alive = true;
    // A check that fails counts as a refusal. The alive flag drops late answers: when the address
    // goes from a to b while a is still being checked, only the answer for b is stored.
    void isInsideAppFolders(address).then(
      (ok) => alive && setLocal({ path: address, ok }),
      () => alive && setLocal({ path: address, ok: false }),
    );
    return () => {
      alive = false;
    };
  }, [address, remote]);
  // Right after a change of address the state still holds the old verdict. Comparing the paths
  // keeps the new local file hidden until its own check has come back.
  if (remote || (local?.path === address && local.ok)) {
    return <CacheImage address={address} thumbnailStyle={style} width={width} height={height} />;
  }
  // Drawn for an empty address, a refused file and a check still under way; it has the picture's
  // size, so the layout doesn't move when the picture appears.
  return <div style={{ width, height }} data-testid="picture-none" />;
}

function Thumb({ item, index, width, height, open }: { item: GridMedia; index: number; width: number; height: number; open: (i: number) => void }) {
  const env = useKitEnv();
  const texts = useIn();
  // A video is drawn by its cover, not its own url. Without a cover the empty address yields the
  // blank box, with the play icon still on top.
  const video = item.type === 2;
  const box: CSSProperties = {
    width, height, position: 'relative', overflow: 'hidden', flex: 'none', background: placeholderColor(env.theme),
  };
  return (
    <Tap onTap={() => open(index)} label={`${video ? texts.video : texts.image} ${index + 1}`} testId="media-thumb" style={box}>
      <span data-index={index} data-kind={video ? 'video' : 'image'} style={{ display: 'block', width, height }}>
        {video
          ? <EntryPicture address={item.coverUrl ?? ''} style="" width={width} height={height} />
          : <EntryPicture address={item.url} style="thumbnail-400" width={width} height={height} />}
      </span>
      {video && (
        <span
          style={{
            position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none',
            filter: 'drop-shadow(0 0 2px rgba(0,0,0,0.6))',
          }}
        >
          <Icon name="playCircle" size={Math.min(30, width / 2)} color="rgba(255,255,255,0.85)" />
        </span>
      )}
    </Tap>
  );
}

function Cell({ cell, side, items, open }: { cell: GridCell; side: number; items: readonly GridMedia[]; open: (i: number) => void }) {
  if (cell.kind === 'one') return <Thumb item={items[cell.index]} index={cell.index} width={side} height={side} open={open} />;
  // Two halves and the gap fill the side exactly: if the side is 100 and the gap 4, h is 48, and
  // 48 + 4 + 48 = 100.
  const h = (side - GRID_GAP) / 2;
  // Here i is a place within the cell, while cell.indexes[i] is the place in the whole media list,
  // which the label and the preview need.
  const at = (i: number, w: number, hh: number) => (
    <Thumb key={cell.indexes[i]} item={items[cell.indexes[i]]} index={cell.indexes[i]} width={w} height={hh} open={open} />
  );
  const col: CSSProperties = { display: 'flex', flexDirection: 'column', gap: GRID_GAP, width: side, height: side, flex: 'none' };
  const row: CSSProperties = { display: 'flex', gap: GRID_GAP };
  const k = cell.indexes.length;
  let body: ReactNode;
  // Two items become two wide halves, three a wide one above two squares. The last branch reads
  // places 0 to 3, so a cell that gets there must hold at least four indexes.
  if (k === 2) body = <>{at(0, side, h)}{at(1, side, h)}</>;
  else if (k === 3) body = <>{at(0, side, h)}<div style={row}>{at(1, h, h)}{at(2, h, h)}</div></>;
  else body = <><div style={row}>{at(0, h, h)}{at(1, h, h)}</div><div style={row}>{at(2, h, h)}{at(3, h, h)}</div></>;
  return <div style={col} data-testid="media-compose">{body}</div>;
}

export function ContentItemImageWidget(props: ContentItemImageWidgetProps) {
  const { medias, width, height, showAll } = props;
  const env = useKitEnv();
  const context = useScreenContext();
  // Layout, thumbnails and preview all count positions in this one list, so a thumbnail's index is
  // also the preview's starting item. Indexing the raw medias instead could open the wrong one.
  const items = useMemo(() => gridMedias(medias), [medias]);
  const [available, measure] = useLayoutWidth();

  const open = (index: number) => {
    // An error thrown while the preview is being opened ends as a log line, and the entry stays on
    // screen.
    try {
      actionImageInstance.imagePreview(context, actionImageInstance.createPreviewImageDataList(items as unknown as Record<string, unknown>[]), { current: index });
    } catch (e) {
      printWarn(`media preview not opened: ${String(e)}`);
    }
  };

  // The first render has no width yet and so no thumbnails. The outer element must be rendered
  // even then, since its ref supplies the width that leads to the second render with a layout.
  const layout = available === null ? null : layoutGrid(items.length, available, env.desktop, showAll, { width, height });
  let body: ReactNode = null;
  if (layout?.kind === 'single') {
    body = <Thumb item={items[0]} index={0} width={layout.width} height={layout.height} open={open} />;
  } else if (layout?.kind === 'grid') {
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', gap: GRID_GAP }}>
        {layout.rows.map((r, i) => (
          <div key={i} style={{ display: 'flex', gap: GRID_GAP }} data-testid="media-row">
            {r.map((c, j) => <Cell key={j} cell={c} side={layout.cell} items={items} open={open} />)}
          </div>
        ))}
      </div>
    );
  }
  // The full width makes the measurement follow the parent; a width taken from the thumbnails
  // would depend on the layout it is meant to decide.
  return <div ref={measure} style={{ width: '100%' }} data-testid="media-grid">{body}</div>;
}

// One tile of the picker's grid: the item's thumbnail, the video mark and the selection number.
import { useEffect, useState } from 'react';
import { cssColor } from '../util/theme';
import { Icon } from '../widget/icons';
import { Tap } from '../widget/tap';
import type { AssetEntity, PhotoLibrary } from './library';
import { useKitEnv } from '../widget/kit_env';
import { scaledSize } from '../widget/text_style';

export interface ImageItemWidgetProps {
  asset: AssetEntity;
  library: PhotoLibrary;
  /** Its position in the selection from 1; 0 when not picked. */
  number: number;
  primary: string;
  onTap: () => void;
  onLongPress: (look: AssetLook) => void;
  label: string;
}

/** What the long-press look shows: the item's address and whether it plays. */
export interface AssetLook {
  url: string;
  video: boolean;
}

/**
 * The picture of an item filling its box. A browser library hands the file itself as the address,
 * and an image element shows nothing of a video: a video shows its first frame instead.
 */
export function AssetPicture({ url, video, size }: { url: string; video: boolean; size: string | number }) {
  const style = { width: size, height: size, objectFit: 'cover', display: 'block' } as const;
  if (video) return <video src={url} muted playsInline preload="metadata" tabIndex={-1} data-testid="picker-video-frame" style={style} />;
  return <img src={url} alt="" draggable={false} style={style} />;
}

/** Loads the thumbnail at 150 × 150 after the first frame; nothing shows until it is there. */
function useThumbnail(library: PhotoLibrary, asset: AssetEntity): string | null {
  const [url, setUrl] = useState<{ id: string; url: string | null } | null>(null);
  useEffect(() => {
    let live = true;
    const frame = requestAnimationFrame(() => {
      library.thumbnail(asset, 150).then((u) => live && setUrl({ id: asset.id, url: u }), () => undefined);
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
    };
  }, [library, asset]);
  // the old picture stays until the new one has come
  return url?.url ?? null;
}

export function ImageItemWidget(props: ImageItemWidgetProps) {
  const { asset, library, number } = props;
  const thumb = useThumbnail(library, asset);
  const env = useKitEnv();
  return (
    <Tap
      onTap={props.onTap}
      onLongPress={() => thumb && props.onLongPress({ url: thumb, video: asset.kind === 'video' })}
      label={number > 0 ? `${props.label} (${number})` : props.label}
      testId="picker-tile"
      style={{ position: 'relative', aspectRatio: '1', overflow: 'hidden', contentVisibility: 'auto' }}
    >
      <div style={{ position: 'absolute', inset: 0 }}>
        {thumb && <AssetPicture url={thumb} video={asset.kind === 'video'} size="100%" />}
      </div>
      {asset.kind === 'video' && (
        <span style={{ position: 'absolute', right: 4, bottom: 4, pointerEvents: 'none' }}>
          <Icon name="videocam" size={30} color={cssColor(0xdd444444)} />
        </span>
      )}
      {number > 0 && (
        <span
          data-testid="picker-number"
          style={{
            position: 'absolute', top: 4, right: 4, width: 26, height: 26, borderRadius: 15, pointerEvents: 'none',
            background: `color-mix(in srgb, ${props.primary} ${Math.round((220 / 255) * 100)}%, transparent)`,
            color: '#fff', fontSize: scaledSize(env, 16), fontWeight: 600, display: 'flex', alignItems: 'center', justifyContent: 'center',
            lineHeight: 1,
          }}
        >
          {number}
        </span>
      )}
    </Tap>
  );
}

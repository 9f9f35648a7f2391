// The picture views: the cached thumbnail view, the generic picture, and the recoloured error
// illustration with its message.
import { useIn } from '../../l10n/generated/l10n';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { httpInstance } from '../../http/http';
import { localFileUrl, localFs } from '../../platform/local_fs';
import { isDark, useThemeInEffect } from '../../util/theme';
import { useKitEnv } from '../kit_env';
import { Icon } from '../icons';
import { placeholderColor } from '../slivers';
import { Spinner } from '../spinner';
import { textHintStyle, scaledSize } from '../text_style';
import { assetUrl } from './asset_url';
import { cacheImageCopy, copyName, getImageThumbnailUrl, type CopyOf } from './thumbnail';
import { pictureUrls } from './picture_urls';
import { thumbnailStore } from './thumbnail_store';
import { Gap } from '../layout';

export { assetUrl } from './asset_url';

export type PictureState = 'loading' | 'shown' | 'failed';

/** True once the element has come near the viewport (at once where nothing can tell). */
function useNearViewport(ref: RefObject<HTMLElement | null>): boolean {
  const [near, setNear] = useState(() => typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    if (near || !ref.current) return;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) {
        setNear(true);
        observer.disconnect();
      }
    }, { rootMargin: '300px' });
    observer.observe(ref.current);
    return () => observer.disconnect();
  }, [near, ref]);
  return near;
}

export interface ThumbnailViewProps {
  /** The address to download (already moved to the spare host where that is on). */
  remote: string;
  /** What the name of the local copy in the data-file folder is made from. */
  copyOf: CopyOf;
  width?: number | string;
  height?: number | string;
  alt?: string;
  style?: CSSProperties;
  testId?: string;
}

/**
 * Shows the local copy, or downloads the picture into it first: a neutral box while it loads, and
 * one with a broken-picture mark when the download fails. A new address or copy loads again; the
 * result of an earlier one is dropped.
 */
export function ThumbnailView(props: ThumbnailViewProps): ReactNode {
  const { remote } = props;
  const { display, prefix } = props.copyOf;
  const theme = useThemeInEffect();
  const box = useRef<HTMLDivElement>(null);
  const near = useNearViewport(box);
  const [loaded, setLoaded] = useState<{ key: string; url: string | null } | null>(null);
  const key = `${remote}\n${prefix}\n${display}`;
  // A picture shown before (a card scrolled out and back) is there in the first render.
  const kept = pictureUrls.peek(key);
  const isKept = kept !== null;
  useEffect(() => {
    if (!near && !isKept) return;
    let alive = true;
    const at = `${remote}\n${prefix}\n${display}`;
    const held = pictureUrls.acquire(at, async () => thumbnailStore.load(remote, await copyName(display, prefix)));
    held.url.then((u) => alive && setLoaded({ key: at, url: u }), () => alive && setLoaded({ key: at, url: null }));
    return () => {
      alive = false;
      held.release();
    };
  }, [near, isKept, remote, display, prefix]);
  const current = loaded?.key === key ? loaded : kept !== null ? { key, url: kept } : null;
  const hint = String(textHintStyle({ dark: isDark(theme) }).color);
  const state: PictureState = current === null ? 'loading' : current.url === null ? 'failed' : 'shown';
  const boxStyle: CSSProperties = {
    width: props.width ?? '100%', height: props.height ?? '100%', overflow: 'hidden', position: 'relative',
    background: state === 'shown' ? undefined : placeholderColor(theme), ...props.style,
  };
  return (
    <div ref={box} style={boxStyle} data-testid={props.testId} data-state={state}>
      {state === 'shown' && current?.url && (
        <img
          src={current.url} alt={props.alt ?? ''} decoding="async" draggable={false}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      )}
      {state === 'loading' && near && (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Spinner size={18} color={hint} />
        </div>
      )}
      {state === 'failed' && <BrokenMark color={hint} />}
    </div>
  );
}

function BrokenMark({ color }: { color: string }): ReactNode {
  const texts = useIn();
  return (
    <div
      role="img" aria-label={texts.a11yPictureNotLoaded}
      style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <Icon name="brokenImage" size={24} color={color} />
    </div>
  );
}

export interface CacheImageProps {
  /** A remote address or a local file path. */
  address: string;
  width?: number;
  height?: number;
  /** "thumbnail-400", or empty for the picture itself. */
  thumbnailStyle: string;
  alt?: string;
}

/** A picture that fills its box; remote ones come from their local copy. It takes no taps. */
export function CacheImage(props: CacheImageProps): ReactNode {
  const { address, thumbnailStyle: style } = props;
  if (address.startsWith('http')) {
    const display = style === '' ? address : getImageThumbnailUrl(address, style);
    return (
      <ThumbnailView
        remote={httpInstance.turnFileUrl(display)} copyOf={cacheImageCopy(address, style)}
        width={props.width} height={props.height} alt={props.alt} style={{ pointerEvents: 'none' }} testId="cache-image"
      />
    );
  }
  return <LocalPicture path={address} width={props.width} height={props.height} alt={props.alt} />;
}

/** A local file with cover scaling; a missing file leaves the box empty. */
function LocalPicture({ path, width, height, alt }: { path: string; width?: number; height?: number; alt?: string }): ReactNode {
  const key = `local\n${path}`;
  const [loaded, setLoaded] = useState<{ key: string; url: string } | null>(null);
  const kept = pictureUrls.peek(key);
  useEffect(() => {
    let alive = true;
    const held = pictureUrls.acquire(`local\n${path}`, async () => {
      if (!(await localFs().exists(path))) throw new Error('no such file');
      return localFileUrl(path);
    });
    // an unreadable file shows nothing, as a missing one does
    held.url.then((u) => alive && setLoaded({ key: `local\n${path}`, url: u }), () => undefined);
    return () => {
      alive = false;
      held.release();
    };
  }, [path]);
  const url = loaded?.key === key ? loaded.url : kept;
  return (
    <div style={{ width: width ?? '100%', height: height ?? '100%', overflow: 'hidden', pointerEvents: 'none' }} data-testid="cache-image">
      {url && <img src={url} alt={alt ?? ''} style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />}
    </div>
  );
}

// --- the error illustration ---

/** The colour as an SVG hex colour: red, green, blue and, last, alpha. */
export function svgHexColor(argb: number): string {
  const h = (n: number) => n.toString(16).padStart(2, '0');
  const a = (argb >>> 24) & 0xff;
  return `#${h((argb >>> 16) & 0xff)}${h((argb >>> 8) & 0xff)}${h(argb & 0xff)}${h(a)}`;
}

/** The SVG text with every "#0000ff" in the given colour. */
export function recolourSvg(svg: string, argb: number): string {
  return svg.split('#0000ff').join(svgHexColor(argb));
}

const svgTexts = new Map<string, Promise<string>>();

function loadSvgText(path: string): Promise<string> {
  let p = svgTexts.get(path);
  if (!p) {
    p = fetch(assetUrl(path)).then((r) => {
      if (!r.ok) throw new Error(`asset ${path}: ${r.status}`);
      return r.text();
    });
    p.catch(() => svgTexts.delete(path));
    svgTexts.set(path, p);
  }
  return p;
}

/** A bundled SVG illustration in the theme's primary colour; empty until its text has loaded. */
export function SvgImage({ asset, style }: { asset: string; style?: CSSProperties }): ReactNode {
  const theme = useThemeInEffect();
  const [text, setText] = useState<string | null>(null);
  useEffect(() => {
    let alive = true;
    loadSvgText(asset).then((t) => alive && setText(t), () => undefined);
    return () => {
      alive = false;
    };
  }, [asset]);
  if (text === null) return <div style={style} />;
  // Shown through <img>, so no script of an SVG can ever run.
  const src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(recolourSvg(text, theme.colorScheme.primary))}`;
  return <img src={src} alt="" style={{ display: 'block', width: '100%', ...style }} data-testid="svg-image" />;
}

/** The error illustration with a message below it. */
export function TipMessageSvg({ asset = 'images/error.svg', message }: { asset?: string; message: string }): ReactNode {
  const env = useKitEnv();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', height: '100%', width: '100%' }} data-testid="tip-message">
      <div style={{ flex: 1 }} />
      <div style={{ flex: 4, width: '70%', display: 'flex', alignItems: 'center', opacity: env.dark ? 0.2 : 1 }}>
        <SvgImage asset={asset} />
      </div>
      <div style={{ flex: 1 }}>
        <Gap height={'50%'} />
      </div>
      <div style={{ flex: 3, width: '70%' }}>
        <p style={{ ...textHintStyle(env), fontSize: scaledSize(env, 15), textAlign: 'center', margin: 0 }}>{message}</p>
      </div>
    </div>
  );
}

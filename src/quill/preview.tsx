// An article's Markdown shown as read-only rich text. The document view (quill) loads on demand.
import { useEffect, useMemo, useRef, useState } from 'react';
import type { CSSProperties } from 'react';
import { isAppLink } from '../markdown/links';
import { useScreenContext } from '../platform/screen_context';
import { httpInstance } from '../http/http';
import { actionImageInstance } from '../util/action_image';
import type { DeltaOp } from '../markdown/to_delta';
import { actionInstance } from '../util/action';
import { printDebug, printWarn } from '../util/log';
import { useKitEnv, type KitEnv } from '../widget/kit_env';
import { textContextStyle, textTitleStyle, linkColor, scaledSize } from '../widget/text_style';
import { getElementAttributes, type CssEnv } from './element_size';

export interface QuillPreviewProps {
  text: string;
  /** Space around the document. */
  insets?: CSSProperties['padding'];
  /** A tapped link; by default the app's link handler: entry links open the entry page. */
  onLink?: (url: string) => void;
  /** A tapped picture (its web address); by default the full-screen preview. */
  onImageTap?: (url: string) => void;
  testId?: string;
}

type ViewModule = typeof import('./quill_view');
/**
 * What a loaded module gives one preview: its own `setOps`, bound to its host node, and the
 * converter that comes in the same module. While this is null, no text can be converted.
 */
type View = { setOps(ops: unknown[]): void; convert: ViewModule['markdownToPreviewDelta'] };
/**
 * Shared by all previews on the page: the first one mounted starts the import and later ones wait
 * on the same promise.
 */
let viewModule: Promise<ViewModule> | null = null;
function loadView() {
  viewModule ??= import('./quill_view');
  return viewModule;
}

/**
 * Picture embeds carry their size in their value, since the view knows only the value, and the
 * address they are drawn from (`turn` moves a stored file to the spare file host when it is on).
 */
export function toViewOps(ops: DeltaOp[], env: CssEnv, turn: (url: string) => string = (u) => u): DeltaOp[] {
  return ops.map((op) => {
    // Text and embeds other than pictures, such as dividers, pass through as the same objects.
    if (typeof op.insert !== 'object' || !('image' in op.insert)) return op;
    const size = getElementAttributes(op.attributes ?? {}, env);
    // An address that is not a string becomes empty, which the view draws as a box without a
    // picture.
    const src = typeof op.insert.image === 'string' ? op.insert.image : '';
    // The old `attributes` are left out because their size is now in the value. `src` stays
    // unturned, so taps report the stored address while `shown` is only drawn.
    return { insert: { image: { src, shown: turn(src), width: size.width, height: size.height } } };
  });
}

/**
 * Built again on each render from the current theme and text scale, so a change of either restyles
 * the document through CSS alone.
 */
function previewCss(env: KitEnv): string {
  const title = textTitleStyle(env);
  const content = textContextStyle(env);
  // The position gives the level: 28 is h1 and 18 is h6, each before text scaling.
  const heading = [28, 26, 24, 22, 20, 18]
    .map((s, i) => `.qp .ql-editor h${i + 1}{font-size:${scaledSize(env, s)}px;font-weight:${String(title.fontWeight)};color:${String(title.color)};margin:0;line-height:${String(title.lineHeight)}}`)
    .join('');
  // `height:auto` and `overflow:visible` undo quill's full-height, self-scrolling editor, so the
  // document grows with its text and the surrounding page scrolls.
  return `.qp .ql-editor{padding:0;font-size:${scaledSize(env, 17)}px;color:${String(content.color)};line-height:${String(content.lineHeight)};white-space:pre-wrap;overflow:visible;height:auto}
.qp .ql-editor p{margin:0}${heading}
.qp .ql-editor code{color:red;font-size:${scaledSize(env, 14)}px;background:rgba(255,0,0,${(20 / 255).toFixed(3)});border-radius:4px;padding:0 2px}
.qp .ql-editor a{color:${linkColor};cursor:pointer}
.qp .ql-editor ol,.qp .ql-editor ul{font-size:${scaledSize(env, 16)}px;line-height:1.15;margin:12px 0 6px;padding-left:0}
.qp .ql-editor li{padding-top:4px;padding-bottom:4px}
.qp .ql-editor .ql-code-block-container{font-size:${scaledSize(env, 14)}px;margin:6px 0;line-height:${String(content.lineHeight)};background:${env.dark ? 'rgba(255,255,255,0.118)' : 'rgba(0,0,0,0.059)'};padding:4px 8px;border-radius:4px;font-family:monospace}
.qp .ql-editor hr.qp-divider{border:0;border-top:1px solid ${env.dark ? 'rgba(136,136,136,0.39)' : 'rgba(170,170,170,0.39)'};margin:8px 0}
.qp .qp-image-box{display:inline-block;max-width:100%;cursor:pointer}
.qp .qp-image-box img{width:100%;height:100%;object-fit:cover;display:block}`;
}

/**
 * Works in stages: the first render leaves the host node empty, the load effect builds the view in
 * it, the memo then converts the text, and the last effect hands the result to the view. If
 * loading fails, the Markdown source is shown as plain text.
 */
export function QuillPreview(props: QuillPreviewProps) {
  const { text, onLink, onImageTap } = props;
  const env = useKitEnv();
  const context = useScreenContext();
  const host = useRef<HTMLDivElement>(null);
  const [view, setView] = useState<View | null>(null);
  const [failed, setFailed] = useState(false);
  // Taken out one by one so that the memo compares three numbers; depending on `env` itself would
  // convert again whenever that object is replaced, even with equal sizes.
  const { width, height, textScale } = env;
  // Converted only when the text (or the screen that sizes pictures) changes.
  const ops = useMemo(
    () => (view ? toViewOps(view.convert(text), { screenWidth: width, screenHeight: height, textScale }, (u) => httpInstance.turnFileUrl(u)) : null),
    [view, text, width, height, textScale],
  );

  useEffect(() => {
    // An import cannot be cancelled, so after unmounting this flag stops a late result from
    // building a view or setting state.
    let live = true;
    loadView()
      .then((m) => {
        if (live && host.current) setView({ ...m.createView(host.current), convert: m.markdownToPreviewDelta });
      })
      .catch((e: unknown) => {
        printWarn(`QuillPreview load failed: ${String(e)}`);
        if (live) setFailed(true);
      });
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    if (!view || !ops) return;
    printDebug(`delta:${JSON.stringify(ops)}`);
    // Must run before the loop below: setting the contents creates new picture nodes, and roles
    // given to the old ones go with them.
    view.setOps(ops);
    // a picture that opens the preview is a button for the keyboard and the screen reader too
    host.current?.querySelectorAll<HTMLElement>('.qp-image').forEach((node) => {
      // An empty address marks a picture that is not on the web; it opens nothing, so it must not
      // be offered as a button.
      if ((node.dataset.src ?? '') === '') return;
      node.setAttribute('role', 'button');
      node.tabIndex = 0;
      node.setAttribute('aria-label', context.texts.image);
    });
  }, [view, ops, context.texts.image]);

  // Links are looked for first, so a picture inside a link follows the link and does not open the
  // preview.
  const onClick = (e: React.MouseEvent) => {
    const target = e.target as Element;
    const anchor = target.closest('a');
    if (anchor) {
      // Comes before the address check, so the browser does not follow a refused link by itself
      // either.
      e.preventDefault();
      const url = anchor.getAttribute('href') ?? '';
      printDebug(`QuillPreview link:${url}`);
      if (!isAppLink(url)) return;
      if (onLink) onLink(url);
      else actionInstance.handleLink(context, url);
      return;
    }
    openImage(target);
  };

  // Tells the caller whether a picture was opened. The address comes from the `data-src` of the
  // nearest `.qp-image`, so a tap on the inner `img` works as well as one on the box.
  const openImage = (target: Element): boolean => {
    const image = target.closest<HTMLElement>('.qp-image');
    const src = image?.dataset.src ?? '';
    if (src === '') return false;
    if (onImageTap) onImageTap(src);
    else actionImageInstance.imagePreview(context, [actionImageInstance.createPreviewImageData(src, false)], { current: 0 });
    return true;
  };

  const onKeyDown = (e: React.KeyboardEvent) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    const target = e.target as Element;
    if (!target.classList.contains('qp-image')) return;
    // Space would also scroll the page, so the key's default is stopped, but only when a picture
    // really opened.
    if (openImage(target)) e.preventDefault();
  };

  return (
    <div className="qp" data-testid={props.testId} style={{ padding: props.insets }} onClick={onClick} onKeyDown={onKeyDown}>
      <style>{previewCss(env)}</style>
      {/* The view owns this node's children; React never renders into it. */}
      <div ref={host} />
      {failed ? <div style={{ ...textContextStyle(env), fontSize: scaledSize(env, 17), whiteSpace: 'pre-wrap' }}>{text}</div> : null}
    </div>
  );
}

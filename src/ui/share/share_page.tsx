// The share card page: the author row, the entry as its page draws it (a still picture with full
// dates), the invitation and the download code, on the theme's surface colour. The card is what
// the shared picture shows.
import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { create as createQrCode } from 'qrcode';
import { ContentHeaderUserInfo } from '../../feature/comment/comment_item';
import { buildArticle, buildMood } from '../../feature/entry/entry_body';
import { intOf } from '../../model/types';
import { usePageState } from '../../platform/page_state';
import { AppBarMode, deviceTypeInstance, screenDimenInstance, useScreenSize } from '../../util/device_type';
import { printError, stackOf } from '../../util/log';
import { isDark, useThemeInEffect } from '../../util/theme';
import { AppBarActionsWidget, AppBarBackWidget, AppBarExpandTitleWidget, AppBarTitleWidget } from '../../widget/app_bar';
import { BasePageWidget } from '../../widget/base_page';
import { MyTooltip } from '../../widget/controls';
import { Icon } from '../../widget/icons';
import { useKitEnv } from '../../widget/kit_env';
import { Gap } from '../../widget/layout';
import { buildPageSliverPadding } from '../../widget/slivers';
import { Tap } from '../../widget/tap';
import { scaledSize, textHintStyle } from '../../widget/text_style';
import { SharePageState, shareDownloadLink, type SharePageProps } from './share_state';

export type { SharePageProps };

/** The same in every language. */
const INVITATION = '扫描二维码下载岚屿记\n开始记录生活';

/**
 * Outer side of the white square in pixels; it is also the least height of the invitation row.
 */
const CODE_BOX = 80;
/**
 * White rim around the code on each side, taken from inside the 80 pixels.
 */
const CODE_BORDER = 5;


/** The link as a QR code drawn in dark modules on a white square; nothing when it cannot be encoded. */
function QrCode({ text, size }: { text: string; size: number }): ReactNode {
  // Building the path visits every module, so it is kept until the text changes and not redone on
  // each render of the page.
  const path = useMemo(() => {
    try {
      const { modules } = createQrCode(text, { errorCorrectionLevel: 'M' });
      let d = '';
      // Rows are y and columns are x, so the two swap places between the lookup and the path: a
      // dark module in row 2, column 5 becomes `M5 2h1v1h-1z`, a closed one-by-one square. Light
      // modules add nothing and let the white box show through.
      for (let r = 0; r < modules.size; r += 1) {
        for (let c = 0; c < modules.size; c += 1) if (modules.get(r, c)) d += `M${c} ${r}h1v1h-1z`;
      }
      // The module count becomes the viewBox side, so one path unit is one module and the SVG does
      // the scaling to pixels.
      return { d, size: modules.size };
    } catch (e) {
      // Encoding runs during rendering, so an error let through would take the page down with it.
      // Null leaves the white box in place without a code, and the layout keeps its size.
      printError(`二维码生成失败 ${String(e)}`, stackOf(e));
      return null;
    }
  }, [text]);
  // With border-box sizing the padding counts inside `size`: 80 − 2 × 5 leaves 70 pixels for the
  // code.
  const inner = size - 2 * CODE_BORDER;
  return (
    <div style={{ width: size, height: size, padding: CODE_BORDER, boxSizing: 'border-box', background: '#fff', flex: 'none' }} data-testid="share-code">
      {path && (
        <svg width={inner} height={inner} viewBox={`0 0 ${path.size} ${path.size}`} shapeRendering="crispEdges" aria-hidden style={{ display: 'block' }}>
          <path d={path.d} fill="#000" />
        </svg>
      )}
    </div>
  );
}

/**
 * Draws the card and lends its element to the page state, which takes the picture; the icon and
 * the state's own timer both end in the same `share()`.
 */
export function SharePage({ target }: { target: SharePageProps }): ReactNode {
  const state = usePageState(() => new SharePageState(), target);
  const cardRef = useRef<HTMLDivElement>(null);
  // The ref is filled only after the elements are mounted, so the card is handed over in an
  // effect. The cleanup takes it back: with no card, `repaintImg` returns null and does not draw
  // an element that has left the page.
  useEffect(() => {
    state.setCard(cardRef.current);
    return () => state.setCard(null);
  }, [state]);
  const t = state.context.texts;
  const env = useKitEnv();
  const theme = useThemeInEffect();
  const screen = useScreenSize();
  const desktop = deviceTypeInstance.isDisplayDesktop(screen);
  const pad = buildPageSliverPadding(screen);
  const m = screenDimenInstance.screenDimenPageMargin(screen);
  const e = state.entry;
  // Selects the body: 1 draws the mood, 2 the article, and any other type leaves the card with
  // only its author row, invitation and code.
  const type = intOf(e.type);
  const hintTheme = { dark: isDark(theme), textScale: env.textScale };
  const hint = { ...textHintStyle(hintTheme), fontSize: scaledSize(hintTheme, 11) };

  // The ref marks the exact edge of the picture. The background has to sit on this element because
  // the snapshot reads the computed colour from it; a colour set on a parent would not be picked
  // up. `timeYMH` asks both bodies for the full date, since a relative time would go stale in a
  // saved picture.
  const card = (
    <div ref={cardRef} style={{ background: env.surface, display: 'flex', flexDirection: 'column' }} data-testid="share-card">
      <Gap height={m} />
      <ContentHeaderUserInfo entry={e} margin={m} />
      <Gap height={m} />
      {type === 1 && <div style={{ alignSelf: 'stretch' }}>{buildMood(-1, e, m, { timeYMH: true })}</div>}
      {type === 2 && buildArticle(AppBarMode.mobile, -1, e, m, { timeYMH: true })}
      <Gap height={2 * m} />
      <div style={{ minHeight: CODE_BOX, display: 'flex', justifyContent: 'flex-end', alignItems: 'center' }}>
        <span style={{ ...hint, textAlign: 'end', whiteSpace: 'pre-line' }} lang="zh-CN" data-testid="share-invitation">{INVITATION}</span>
        <Gap width={1.5 * m} />
        <QrCode text={shareDownloadLink()} size={CODE_BOX} />
        <Gap width={m} />
      </div>
      <Gap height={2 * m} />
    </div>
  );

  // The promise can be dropped here because `share()` itself logs a failing share sheet and tells
  // the user about a failed picture.
  const shareAction = (
    <Tap onTap={() => void state.share()} inline radius={999} label={t.share} testId="share-action">
      <MyTooltip message={t.share}>
        <span style={{ display: 'inline-flex', width: 40, height: 40, alignItems: 'center', justifyContent: 'center' }}>
          <Icon name="share" size={22} color={env.iconColor} />
        </span>
      </MyTooltip>
    </Tap>
  );

  // Page padding and the bottom gap stay outside the card, so they are seen on screen but are not
  // part of the shared picture.
  return (
    <div style={{ height: '100%', background: env.pageBg }} data-testid="share-page">
      <BasePageWidget
        back={<AppBarBackWidget />}
        title={<AppBarTitleWidget title={t.share} />}
        expandTitle={<AppBarExpandTitleWidget title={t.share} />}
        actions={<AppBarActionsWidget items={[{ isMore: false, child: shareAction }]} />}
        slivers={(
          <>
            <div style={{ padding: `${pad.top}px ${pad.right}px ${pad.bottom}px ${pad.left}px` }}>{card}</div>
            <Gap height={desktop ? 72 : 48} />
          </>
        )}
        testId="share-frame"
      />
    </div>
  );
}

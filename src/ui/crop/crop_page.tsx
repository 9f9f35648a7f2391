// The crop page: a free rectangle cut out of one picked picture; done hands the cut picture back.
import { lazy, Suspense, type ReactNode } from 'react';
import { usePageState } from '../../platform/page_state';
import { useScreenSize } from '../../util/device_type';
import { AppBarIconWidget } from '../../widget/app_bar';
import { getAppBarIconMargin } from '../../widget/app_bar_geometry';
import { useKitEnv } from '../../widget/kit_env';
import { Spinner } from '../../widget/spinner';
import { Tap } from '../../widget/tap';
import { TipMessageSvg } from '../../widget/image/image_view';
import { TextTitle } from '../../widget/text';
import { textHintStyle, textTitleStyle } from '../../widget/text_style';
import { CropImagePageArguments, CropImagePageState, type CropImagePageProps } from './crop_state';
import type { ScreenContext } from '../../platform/screen_context';
import { MyPageRoute } from '../../route_names';
import type { ImageChoose } from '../../util/image_choose';
import { Centre } from '../../widget/layout';

/**
 * Loads the view and the cropper it imports on first render. Until that is done the controller has
 * no crop operation, so a tap on done ends in the controller's "not ready" failure.
 */
const CropView = lazy(() => import('./crop_view'));

const BAR_HEIGHT = 56;

/**
 * Draws one of three bodies: the failure, a spinner while the bytes are read, or the cropping
 * view. The header stays in all three, so the page can be closed at any time; done can be tapped
 * too, and the state ignores it until the bytes are there.
 */
export function CropImagePage(props: CropImagePageProps): ReactNode {
  const state = usePageState(() => new CropImagePageState(), props);
  const t = state.context.texts;
  const env = useKitEnv();
  const screen = useScreenSize();
  const margin = getAppBarIconMargin(screen);
  // The fallback matters because `color-mix` below is invalid without a colour.
  const hint = String(textHintStyle(env).color ?? '#999');
  // 150 / 255 is 58.8 %, rounded to 59 % of the hint colour.
  const spinnerColor = `color-mix(in srgb, ${hint} ${Math.round((150 / 255) * 100)}%, transparent)`;

  // Serves two waits in a row, the read and the loading of the view's code.
  const spinner = (
    <Centre height="100%">
      <Spinner size={36} color={spinnerColor} label={t.a11yLoading} />
    </Centre>
  );

  let body: ReactNode;
  // Tested before the bytes, since a failed read leaves them null and would otherwise show the
  // spinner for good. `pre-line` keeps the line break between the message and its reason.
  if (state.error) {
    body = (
      <div role="alert" data-testid="crop-error" style={{ height: '100%', whiteSpace: 'pre-line' }}>
        <TipMessageSvg asset="images/error.svg" message={state.errorText} />
      </div>
    );
  } else if (!state.bytes) {
    body = spinner;
  } else {
    body = (
      <Suspense fallback={spinner}>
        <CropView bytes={state.bytes} controller={state.controller} label={t.crop} />
      </Suspense>
    );
  }

  return (
    <div data-testid="crop-page" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: env.pageBg }}>
      <header style={{ height: BAR_HEIGHT, flex: 'none', display: 'flex', alignItems: 'center', background: env.surface }}>
        <div style={{ paddingLeft: margin, display: 'flex' }}>
          <Tap onTap={() => state.close()} inline radius={999} label={t.a11yClose} testId="crop-close">
            <AppBarIconWidget icon="close" />
          </Tap>
        </div>
        <div style={{ flex: '1 1 auto', minWidth: 0, padding: '0 8px' }}>
          <TextTitle text={t.crop} style={{ ...textTitleStyle(env), fontWeight: 600 }} maxLines={1} overflow="ellipsis" />
        </div>
        <div style={{ width: BAR_HEIGHT, height: BAR_HEIGHT, marginRight: margin, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Tap onTap={() => state.done()} inline radius={999} label={t.a11yDone} testId="crop-done">
            <AppBarIconWidget icon="check" />
          </Tap>
        </div>
      </header>
      <div style={{ flex: '1 1 auto', minHeight: 0, position: 'relative' }}>{body}</div>
    </div>
  );
}

/** Opens the crop page for a picked picture; resolves with the cut bytes, or nothing when closed. */
export async function openCropPage(context: ScreenContext, item: ImageChoose): Promise<Uint8Array | null> {
  // The push resolves with what the page popped: the bytes after a crop, nothing after a close.
  // Whatever is not a `Uint8Array` becomes null, so callers have a single "nothing cut" case.
  const out = await context.navigator.push(new MyPageRoute(() => <CropImagePage arguments={new CropImagePageArguments(item)} />));
  return out instanceof Uint8Array ? out : null;
}

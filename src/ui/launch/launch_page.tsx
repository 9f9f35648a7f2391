// The splash: the user's photo or the logo, the slogan fading in, and the day count.
import type { CSSProperties, ReactNode } from 'react';
import { useIn } from '../../l10n/generated/l10n';
import type { RouteSettings } from '../../platform/navigator';
import { usePageState } from '../../platform/page_state';
import { useScreenSize } from '../../util/device_type';
import { cssColor, isDark, useThemeInEffect } from '../../util/theme';
import { LogoPhoto } from '../../widget/image/logo_photo';
import { useKitEnv } from '../../widget/kit_env';
import { dayColor, LaunchPageState, type LaunchServices } from './launch_state';
import { Column, Gap } from '../../widget/layout';
import { scaledSize } from '../../widget/text_style';

export interface LaunchPageProps {
  /** Stand-ins for the start-up services (tests). */
  services?: Partial<LaunchServices>;
  /** What the route table hands every page; the launch page takes nothing from it. */
  settings?: RouteSettings;
}

/**
 * Draws what LaunchPageState holds and decides nothing about the start itself: the state runs the
 * services, the fade and the step to the next page. Its `shown`, `openedBy` and `started` are also
 * put on the main element as attributes.
 */
export function LaunchPage({ services }: LaunchPageProps): ReactNode {
  const state = usePageState(() => new LaunchPageState(services), {});
  const theme = useThemeInEffect();
  const dark = isDark(theme);
  const texts = useIn();
  const { height } = useScreenSize();
  const { textScale } = useKitEnv();
  // The fade is a colour worked out for the current moment, not a CSS transition. Slogan and day
  // count both derive from this one value, so they stay in step.
  const fade = state.textColor(dark);
  const sloganStyle: CSSProperties = { fontSize: scaledSize({ textScale }, 20), color: cssColor(fade), margin: 0, lineHeight: 1.4 };
  // Sets a text vertically: the box is 20 px wide at text scale 1, as wide as one full-width
  // character at font size 20, and may break anywhere, so the characters stack one below the
  // other. `shift` lowers the whole column.
  const column = (text: string, shift: number, testId: string) => (
    <p
      data-testid={testId}
      style={{ ...sloganStyle, width: 20 * textScale, marginTop: shift, overflowWrap: 'anywhere', wordBreak: 'break-all', textAlign: 'center' }}
    >
      {text}
    </p>
  );
  // Until `shown` is set there is just the black or white background. appLauncherDesc is not
  // displayed: the value 'word' picks lines, any other value columns. The empty flex box pushes
  // the day count to the bottom, and its minimum height of 20 px keeps the place when getDay
  // returns an empty text. The gap above the logo shrinks from 130 to 50 px on displays lower than
  // 500 px.
  return (
    <main
      data-testid="launch-page" data-shown={state.shown} data-gate={state.openedBy ?? undefined} aria-busy={!state.started}
      style={{ position: 'absolute', inset: 0, background: dark ? '#000000' : '#FFFFFF', display: 'flex', flexDirection: 'column' }}
    >
      {state.shown && (
        <>
          <Column align="center">
            <div style={{ height: height < 500 ? 50 : 130 }} data-testid="launch-top-gap" />
            <LogoPhoto />
            <Gap height={20} />
            {texts.appLauncherDesc === 'word' ? (
              <div data-testid="slogan" data-layout="lines" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
                <Gap height={20} />
                <h1 style={{ ...sloganStyle, fontWeight: 'normal' }}>{texts.appLauncherDesc1}</h1>
                <Gap height={20} />
                <p style={sloganStyle}>{texts.appLauncherDesc2}</p>
              </div>
            ) : (
              <div data-testid="slogan" data-layout="columns" style={{ display: 'flex', flexDirection: 'row', alignItems: 'flex-start', gap: 20 }}>
                {column(texts.appLauncherDesc1, 0, 'slogan-1')}
                {column(texts.appLauncherDesc2, 40, 'slogan-2')}
              </div>
            )}
          </Column>
          <div style={{ flex: 1 }} />
          <p
            data-testid="day-count"
            style={{
              margin: 0, textAlign: 'center', fontSize: scaledSize({ textScale }, 14), minHeight: 20, color: cssColor(dayColor(fade)),
              paddingBottom: 'calc(20px + env(safe-area-inset-bottom, 0px))',
            }}
          >
            {state.getDay()}
          </p>
        </>
      )}
    </main>
  );
}

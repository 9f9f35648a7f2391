// The about page: logo, slogan, how long the service has run, the update log and the website, and
// at the bottom the community norms and the service terms.
import type { ReactNode } from 'react';
import { usePageState } from '../../platform/page_state';
import { useScreenSize, deviceTypeInstance } from '../../util/device_type';
import { AppBarBackWidget, AppBarExpandTitleWidget, AppBarTitleWidget } from '../../widget/app_bar';
import { BasePageWidget } from '../../widget/base_page';
import { useKitEnv } from '../../widget/kit_env';
import { buildPageSliverPadding } from '../../widget/slivers';
import { Tap } from '../../widget/tap';
import { TextContent, TextLink, TextTitle } from '../../widget/text';
import { textLinkStyle, textTitleStyle, scaledSize } from '../../widget/text_style';
import { WebBottom } from '../../widget/web_bottom';
import { AboutPageState } from './about_state';
import { Column, Gap } from '../../widget/layout';

/**
 * Side length of the square logo in pixels. Half of it, 40, is the radius of the tap area, so the
 * pressed shape matches the picture, which its own 50% radius turns into a circle.
 */
const LOGO_SIZE = 80;

/**
 * Builds the scrolling content first and then sets it in the page frame; taps go straight to the
 * methods of the page state. The texts come from the state's context, so the labels and the
 * paragraph use one catalog.
 */
export function AboutPage(): ReactNode {
  const state = usePageState(() => new AboutPageState(), {});
  const t = state.context.texts;
  const env = useKitEnv();
  const screen = useScreenSize();
  // One switch for the wide layout: the gap above the logo is 0 instead of 20, the side padding of
  // the paragraph 100 instead of 30, and the later gaps 60 and 72 instead of 30 and 48.
  const wide = deviceTypeInstance.isDisplayDesktop(screen);
  const pad = buildPageSliverPadding(screen);
  // The size comes after the spread so that it replaces the one in the link style; in the other
  // order 16 would have no effect.
  const bigLink = { ...textLinkStyle(), fontSize: scaledSize(env, 16) };

  // The paragraph's box stretches because the column centres its children; without that it would
  // shrink to its text and justified lines would have no full width to fill.
  const column = (
    <Column testId="about-column" align="center" style={{ padding: `${pad.top}px ${pad.right}px ${pad.bottom}px ${pad.left}px` }}>
      <Gap height={wide ? 0 : 20} />
      <Tap onTap={() => state.openAuthorHome()} inline radius={LOGO_SIZE / 2} label={t.appName} testId="about-logo">
        <img
          src="images/logo.png" alt="" width={LOGO_SIZE} height={LOGO_SIZE}
          style={{ display: 'block', borderRadius: '50%', objectFit: 'cover' }}
        />
      </Tap>
      <Gap height={30} />
      <TextTitle text={t.appDesc} style={textTitleStyle(env)} testId="about-slogan" />
      <Gap height={20} />
      <div style={{ padding: `0 ${wide ? 100 : 30}px`, alignSelf: 'stretch' }}>
        <TextContent text={state.aboutText} textAlign={state.centredText ? 'center' : 'justify'} testId="about-desc" />
      </div>
      <Gap height={wide ? 60 : 30} />
      {state.showUpdateLog && (
        <>
          <TextLink text="更新日志" style={bigLink} onTap={() => state.openUpdateLog()} testId="about-update-log" />
          <Gap height={10} />
        </>
      )}
      <TextLink text={t.webAddress} style={bigLink} onTap={() => state.openWebsite()} testId="about-website" />
    </Column>
  );

  // The first box takes the height that the links and the bottom bar leave over. Its `minHeight:
  // 0` lets it become lower than its content; without it a long page would push the two links out
  // of view.
  return (
    <Column testId="about-page" style={{ height: '100%', background: env.pageBg }}>
      <div style={{ flex: '1 1 auto', minHeight: 0 }}>
        <BasePageWidget
          back={<AppBarBackWidget />}
          title={<AppBarTitleWidget title={t.about} />}
          expandTitle={<AppBarExpandTitleWidget title={t.about} />}
          extraExpandHeight={0}
          slivers={(
            <>
              {column}
              <Gap height={wide ? 72 : 48} />
            </>
          )}
        />
      </div>
      <nav
        style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 16, marginBottom: 16 }}
      >
        <TextLink text={t.aboutCommunity} onTap={() => state.openCommunityNorms()} testId="about-community" />
        <TextLink text={t.aboutService} onTap={() => state.openServiceTerms()} testId="about-service" />
      </nav>
      <WebBottom bottomInset />
    </Column>
  );
}

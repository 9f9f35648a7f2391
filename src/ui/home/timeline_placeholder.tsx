// Stands in for the timeline tab until it is built: the signed-out hints, or an empty list for a
// signed-in user. The timeline's own set-up (first page, notice check, quick actions) comes with it.
import { useImperativeHandle, type ReactNode, type Ref } from 'react';
import { providerLoginState } from '../../data/providers';
import { useIn } from '../../l10n/generated/l10n';
import { useScreenContext } from '../../platform/screen_context';
import { useWatch } from '../../platform/state';
import { routePage } from '../../route_names';
import { AppBarTitleWidget } from '../../widget/app_bar';
import { BasePageWidget } from '../../widget/base_page';
import { useKitEnv } from '../../widget/kit_env';
import { SliverEmpty } from '../../widget/slivers';
import { TextLink, TextTitle } from '../../widget/text';
import { textLinkStyle, textTitleStyle } from '../../widget/text_style';
import type { Home1AmbrellPageState } from './home1_state';

/**
 * Takes the same handle ref as a full tab would, so the parent needs no special case. The login
 * state is watched, so signing in swaps the two hints for the empty list while the page stays
 * mounted.
 */
export function Home1AmbrellPage({ stateRef }: { stateRef: Ref<Home1AmbrellPageState | null> }): ReactNode {
  const texts = useIn();
  const env = useKitEnv();
  const context = useScreenContext();
  const signedIn = useWatch(providerLoginState);
  // The handle's query does nothing and returns undefined, so a parent may call it at any time
  // after mounting. The empty dependency list keeps one handle object for as long as the page is
  // mounted; React clears the ref when it goes.
  useImperativeHandle(stateRef, () => ({ query: () => undefined }), []);
  const m = env.pageMargin;
  // Both links drop the promise of pushNamed with void: nothing here waits for the login or find
  // page to close, because the watched login state alone decides what is drawn.
  return (
    <BasePageWidget
      testId="timeline-page"
      title={<AppBarTitleWidget title={texts.all} />}
      expandTitle={<TextTitle text={texts.all} style={{ ...textTitleStyle(env), fontSize: 28, fontWeight: 600 }} maxLines={1} overflow="ellipsis" />}
      slivers={signedIn ? <SliverEmpty /> : (
        <div style={{ paddingTop: 100, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 3 * m }} data-testid="timeline-signed-out">
          <TextLink
            text={texts.homeLoginTip} testId="timeline-login" style={{ ...textLinkStyle(), fontSize: 16, fontWeight: 600 }}
            onTap={() => void context.navigator.pushNamed(routePage.login.name)}
          />
          <TextLink text={texts.homeFindTip} testId="timeline-find" onTap={() => void context.navigator.pushNamed(routePage.find.name)} />
        </div>
      )}
    />
  );
}

// The secondary desktop window: an app of its own whose only page opens the full-screen preview of
// the items it was started with, with the page counter and without closing on a tap.
import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { TextScope } from '../../l10n/generated/l10n';
import { Navigator, navigatorCss, useNavigator } from '../../platform/navigator';
import { OverlayHost } from '../../platform/overlay';
import { useWatch } from '../../platform/state';
import { addStyleSheetOnce } from '../../platform/style_sheet';
import { MyPageRoute } from '../../route_names';
import { applyThemeToRoot, darkTheme, providerTheme, themeBaseCss, useSystemDark } from '../../util/theme';
import { WindowsSubState } from './windows_sub_state';

function SubHome({ state }: { state: WindowsSubState }): ReactNode {
  const navigator = useNavigator();
  state.homeBuilt(navigator);
  useEffect(() => {
    const frame = requestAnimationFrame(() => state.afterFirstFrame());
    return () => cancelAnimationFrame(frame);
  }, [state]);
  return <div data-testid="windows-sub-home" style={{ display: 'flex', flexDirection: 'column' }} />;
}

export function WindowsSub({ args }: { args: Record<string, unknown> }): ReactNode {
  // The preview page is loaded on first use, as the app's own route loads it: a static import here
  // would put it in the entry of every start.
  const [state] = useState(() => new WindowsSubState(args, (nav, p) => void import('./preview_page').then(
    ({ openPreviewPage }) => openPreviewPage(nav, p.items, { current: p.current, counter: true }),
  )));
  const light = useWatch(providerTheme);
  const theme = useSystemDark() ? darkTheme : light;
  useLayoutEffect(() => {
    addStyleSheetOnce('app-base', `${themeBaseCss}${navigatorCss}:root { transition: background-color 200ms, color 200ms }`);
    applyThemeToRoot(theme);
  }, [theme]);
  useLayoutEffect(() => {
    document.documentElement.lang = 'zh-CN';
  }, []);
  const [route] = useState(() => () => new MyPageRoute(() => <SubHome state={state} />, { name: '/' }, { noAnim: true }));
  return (
    <div data-testid="windows-sub" style={{ height: '100%' }}>
      <TextScope locale={{ languageCode: 'zh', countryCode: 'CN' }}>
        <Navigator initialRoute="/" onGenerateRoute={route} history={null} hardwareBack={null} />
        <OverlayHost />
      </TextScope>
    </div>
  );
}

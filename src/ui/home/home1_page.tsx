// The home screen: the timeline and the mine tab, both kept while hidden, with the navigation bar
// or side rail.
import type { ReactNode } from 'react';
import { usePageState } from '../../platform/page_state';
import { useWatch } from '../../platform/state';
import { useKitEnv } from '../../widget/kit_env';
import { Home1MinePage } from '../mine/home1_mine_page';
import { Home1PageState } from './home1_state';
import { Menu, providerMenu } from './home_holders';
import { NavigationBarWidget } from './navigation_bar';
import { Home1AmbrellPage } from './home1_ambrell';

/**
 * Both tabs are rendered on every pass and only `hidden` changes; rendering just the selected one
 * would unmount the other and lose its state.
 */
export function Home1Page(): ReactNode {
  const state = usePageState(() => new Home1PageState(), {});
  const env = useKitEnv();
  const menu = useWatch(providerMenu);
  const tab = (which: Menu, child: ReactNode) => (
    <div hidden={menu !== which} data-testid={`tab-${which}`} style={{ position: 'absolute', inset: 0 }}>{child}</div>
  );
  // The timeline stays mounted behind the mine tab, so a "trash" from there can reload it through
  // `timelineKey` while it is hidden.
  const content = (
    <div style={{ position: 'absolute', inset: 0, background: env.pageBg }} data-testid="home-page">
      {tab(Menu.home, <Home1AmbrellPage stateRef={state.timelineKey} />)}
      {tab(Menu.mine, <Home1MinePage callback={(t) => state.mineCallback(t)} />)}
    </div>
  );
  // `onAdd` settles only after the editor has closed, so its promise is dropped here.
  return <NavigationBarWidget content={content} onAdd={() => void state.onAdd()} />;
}

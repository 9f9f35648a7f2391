// The place picker page: a spinner while the device is located, then the places around it.
import type { ReactNode } from 'react';
import { usePageState } from '../../platform/page_state';
import { AppBarMode, useScreenSize } from '../../util/device_type';
import { getAppBarMode } from '../../widget/app_bar_geometry';
import { AppBarActionsWidget, AppBarBackWidget, AppBarExpandTitleWidget, AppBarTitleWidget } from '../../widget/app_bar';
import { BasePageWidget } from '../../widget/base_page';
import { MyTooltip } from '../../widget/controls';
import { useKitEnv } from '../../widget/kit_env';
import { Spinner } from '../../widget/spinner';
import { Tap } from '../../widget/tap';
import { LocationSelectPageState } from './location_select_state';
import { PlaceList } from './place_list';
import { Centre } from '../../widget/layout';
import { Icon } from '../../widget/icons';

/**
 * Draws the place picker from LocationSelectPageState, whose initState schedules the locating for
 * the next animation frame. The state fills its list once a position is known, and this page
 * redraws from its locating flag and list. A place can be chosen by tapping it in the list or
 * through the search page that openSearch pushes; either way the picker pops with that place as
 * its result.
 */
export function LocationSelectPage(): ReactNode {
  const state = usePageState(() => new LocationSelectPageState(), {});
  const t = state.context.texts;
  const env = useKitEnv();
  // the desktop layout has no search action
  const desktop = getAppBarMode(useScreenSize()) === AppBarMode.desktop;
  // Can be tapped while the device is still being located: openSearch then shows a toast and
  // pushes nothing, so the action needs no disabled state here.
  const search = (
    <Tap onTap={() => void state.openSearch()} inline radius={999} label={t.locationSearch} testId="location-search-action">
      <MyTooltip message={t.locationSearch}>
        <span style={{ display: 'inline-flex', padding: 8 }}><Icon name="search" size={24} color={env.iconColor} /></span>
      </MyTooltip>
    </Tap>
  );
  // The spinner and the list are not alternatives. PlaceList is rendered even with no places, and
  // between the first fix and the answer for it neither spinner nor places show. A refused or
  // failed fix leaves locating true, so the spinner stays.
  return (
    <div data-testid="location-select-page" style={{ height: '100%', background: env.surface }}>
      <BasePageWidget
        back={<AppBarBackWidget />}
        title={<AppBarTitleWidget title={t.locationSelect} />}
        expandTitle={<AppBarExpandTitleWidget title={t.locationSelect} />}
        actions={desktop ? null : <AppBarActionsWidget items={[{ child: search, isMore: false }]} />}
        slivers={(
          <>
            {state.locating && (
              <Centre height={300} testId="location-locating">
                <Spinner size={30} color={env.primary} label={t.retrieving} />
              </Centre>
            )}
            <div style={{ padding: `${env.pageMargin / 2}px ${env.pageMargin / 2}px 50px` }}>
              <PlaceList places={state.list} onTap={(p) => state.choose(p)} />
            </div>
          </>
        )}
      />
    </div>
  );
}

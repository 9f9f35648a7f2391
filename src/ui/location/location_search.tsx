// The place search page: a search field over the places found near the picker's position.
import { useEffect, useRef, type ReactNode } from 'react';
import { usePageState } from '../../platform/page_state';
import { useScreenSize } from '../../util/device_type';
import { cssColor, getColorCursor } from '../../util/theme';
import { AppBarBackWidget, AppBarExpandTitleWidget, AppBarTitleWidget } from '../../widget/app_bar';
import { BasePageWidget } from '../../widget/base_page';
import { cardRadius, useKitEnv } from '../../widget/kit_env';
import { SliverEmpty, SliverLoading, buildPageSliverPadding } from '../../widget/slivers';
import { textContextStyle, textHintStyle } from '../../widget/text_style';
import { LocationSearchPageState, type LocationSearchPageProps } from './location_search_state';
import { PlaceList } from './place_list';

/**
 * Joins an input to LocationSearchPageState and draws the one results area that the state's view
 * names. Typing goes to onChanged, which waits for a pause before searching, while submitting the
 * form goes to onSubmitted, which searches at once. Text flows one way, from the input to the
 * state: the input has no value prop, so changing state.text does not change what the user sees. A
 * tapped place goes to choose, which pops the page with that place as its result.
 */
export type { LocationSearchPageProps };

export function LocationSearchPage({ target }: { target: LocationSearchPageProps }): ReactNode {
  const state = usePageState(() => new LocationSearchPageState(), target);
  const t = state.context.texts;
  const env = useKitEnv();
  const screen = useScreenSize();
  const pad = buildPageSliverPadding(screen);
  const field = useRef<HTMLInputElement>(null);
  // An effect is needed because the ref is still null during the first render. The state gets a
  // callback that looks the input up when called, so a submitted search can close the keyboard
  // without the state holding an element.
  useEffect(() => {
    state.setFieldBlur(() => field.current?.blur());
    field.current?.focus();
  }, [state]);
  const fill = env.dark ? env.surface : '#F4F4F4';
  const radius = cardRadius(env);
  // Only the colour is used, through the style element below, because an inline style cannot reach
  // a placeholder.
  const hint = textHintStyle(env);

  const box = (
    <div style={{ padding: `8px ${env.pageMargin}px`, display: 'flex', justifyContent: 'center' }}>
      <form
        role="search"
        onSubmit={(e) => { e.preventDefault(); state.onSubmitted(); }}
        style={{ width: env.desktop ? 500 : '100%', background: fill, borderRadius: radius, boxShadow: `0 0 1px ${fill}` }}
      >
        <style>{`.location-search-field::placeholder{color:${String(hint.color)}}`}</style>
        <input
          ref={field} type="text" enterKeyHint="search" placeholder={t.hintSearchText} aria-label={t.hintSearchText}
          className="location-search-field" data-testid="location-search-field"
          onChange={(e) => state.onChanged(e.target.value)}
          style={{
            ...textContextStyle(env), lineHeight: 1.2, width: '100%', boxSizing: 'border-box', border: 'none', outline: 'none',
            background: 'transparent', padding: '12px 14px', caretColor: cssColor(getColorCursor(env.theme)),
          }}
        />
      </form>
    </div>
  );

  // Results win over the searching flag, and search() empties them before it asks, so a new
  // keyword shows the spinner and not the old places. Clearing the field starts no search and
  // leaves the current list up.
  const view = state.view;
  return (
    <div data-testid="location-search-page" style={{ height: '100%', background: env.pageBg }}>
      <BasePageWidget
        back={<AppBarBackWidget />}
        title={<AppBarTitleWidget title={t.locationSearch} />}
        expandTitle={<AppBarExpandTitleWidget title={t.locationSearch} />}
        slivers={(
          <>
            {box}
            {view === 'loading' && <SliverLoading />}
            {view === 'empty' && <SliverEmpty />}
            {view === 'list' && (
              <div style={{ padding: `${pad.top}px ${pad.right}px 50px ${pad.left}px` }}>
                <PlaceList places={state.results} onTap={(p) => state.choose(p)} />
              </div>
            )}
          </>
        )}
      />
    </div>
  );
}

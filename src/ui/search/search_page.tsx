// The search page: a field in the app bar, and the user's own entries that hold the text as cards
// with the matches marked.
import { useRef, type ReactNode } from 'react';
import { providerUserAvatar } from '../../data/providers';
import { usePageState } from '../../platform/page_state';
import { useWatch } from '../../platform/state';
import { AppBarMode, deviceTypeInstance, screenDimenInstance, useScreenSize } from '../../util/device_type';
import { AppBarBackWidget, AppBarIconWidget, AppBarTitleWidget } from '../../widget/app_bar';
import { getAppBarMode } from '../../widget/app_bar_geometry';
import { BasePageWidget } from '../../widget/base_page';
import { MyTooltip } from '../../widget/controls';
import { Icon } from '../../widget/icons';
import { cardRadius, useKitEnv } from '../../widget/kit_env';
import { buildPageSliverPadding, SliverEmpty, SliverLoading } from '../../widget/slivers';
import { Tap } from '../../widget/tap';
import { TextHint } from '../../widget/text';
import { textContextStyle, textHintStyle } from '../../widget/text_style';
import { EntryTimeCard, entryIdOf } from '../day/entry_time_card';
import { MasonryGrid } from '../home/home1_ambrell_grid';
import { SearchPageState } from './search_page_state';

/** The back control beside the desktop bar's title. */
const BACK_ROOM = 96;

/**
 * Joins the app bar's field to SearchPageState and chooses the body from the list and its two
 * flags, which come in through useWatch. The typed text stays in the input itself and is read
 * through the ref on submit, so typing alone neither searches nor changes the state.
 */
export function SearchPage(): ReactNode {
  const state = usePageState(() => new SearchPageState(), {});
  const t = state.context.texts;
  const env = useKitEnv();
  const screen = useScreenSize();
  const list = useWatch(state.list);
  const loading = useWatch(state.loading);
  const hasMore = useWatch(state.hasMore);
  const avatar = useWatch(providerUserAvatar);
  const field = useRef<HTMLInputElement>(null);
  const mode = getAppBarMode(screen);
  const m = screenDimenInstance.screenDimenPageMargin(screen);
  const pad = buildPageSliverPadding(screen);

  // Taking the focus away closes the on-screen keyboard of a touch device, which would cover the
  // hits. An empty text is passed on too, because search answers it with a toast.
  const submit = () => {
    const input = field.current;
    input?.blur();
    state.search(input?.value ?? '');
  };
  const fill = env.dark ? env.surface : '#F4F4F4';
  // The form lets the Enter key submit, and preventDefault keeps the browser from loading the page
  // anew. In the input's style, fontSize follows font because the shorthand would reset a size
  // given before it. The placeholder's colour needs a style element, since inline styles cannot
  // reach a pseudo-element.
  const textField = (
    <form
      role="search" onSubmit={(e) => { e.preventDefault(); submit(); }}
      style={{ flex: 1, minWidth: 0, background: fill, borderRadius: cardRadius(env), boxShadow: `0 0 1px 0 ${fill}`, display: 'flex' }}
    >
      <input
        ref={field} type="search" enterKeyHint="search" autoFocus aria-label={t.hintSearchText} placeholder={t.hintSearchText}
        data-testid="search-field"
        style={{
          ...textContextStyle(env), lineHeight: 1.2, flex: 1, minWidth: 0, border: 'none', outline: 'none', background: 'transparent',
          padding: '10px 12px', caretColor: env.primary, font: 'inherit', fontSize: textContextStyle(env).fontSize,
        }}
      />
      <style>{`[data-testid="search-field"]::placeholder{color:${textHintStyle(env).color}}`}</style>
    </form>
  );
  // the app bar gives its title the width of its content: the field takes the bar's width itself
  const side = screenDimenInstance.globalLeftRightMargin(screen, deviceTypeInstance) + m;
  // With a screen width of 1200 and a side of 40, the outer box is 1200 - 80 - 96 = 1024 wide and
  // centres a row of 500. On a narrow window the row shrinks to the box, and Math.max keeps the
  // width from going below 0. The button stands outside the form, so it calls submit itself; the
  // other modes have no button and rely on the keyboard.
  const expandTitle = mode === AppBarMode.desktop ? (
    <div style={{ width: Math.max(0, screen.width - 2 * side - BACK_ROOM), display: 'flex', justifyContent: 'center' }}>
      <div style={{ width: 500, maxWidth: '100%', display: 'flex', alignItems: 'center', gap: m }}>
        {textField}
        <Tap onTap={submit} label={t.search} radius={20} testId="search-submit">
          <MyTooltip message={t.search}><AppBarIconWidget icon={<Icon name="search" size={24} color={env.iconColor} />} /></MyTooltip>
        </Tap>
      </div>
    </div>
  ) : <div style={{ display: 'flex', width: Math.max(0, screen.width - 2 * m) }}>{textField}</div>;

  const nonEmpty = list.length > 0;
  let body: ReactNode;
  // Hits are tested before the loading flag, so the cards stay on screen while a further page is
  // fetched. A new search clears the list first and therefore falls through to the loading body.
  if (nonEmpty) {
    // Both onShort and the page's onLoadMore end in loadMore; when they fire together, the second
    // sends nothing while the first one's page is on its way.
    body = (
      <MasonryGrid
        testId="search-grid"
        items={list} columns={screenDimenInstance.gridColumCount(screen, deviceTypeInstance)} gap={m}
        padding={`${pad.top}px ${pad.right}px ${pad.bottom}px ${pad.left}px`}
        keyOf={(e) => entryIdOf(e)} hasMore={hasMore} onShort={() => state.loadMore()}
        render={(e) => <EntryTimeCard entry={e} avatar={avatar} margin={m} highlight onOpen={(id) => void state.openEntry(id)} />}
      />
    );
  } else if (loading) {
    // Reached only with an empty list, that is, while a search's first page is being fetched.
    body = <SliverLoading />;
  } else if (hasMore) {
    // Nothing listed, nothing on its way and has-more still on: a failed first page leaves the
    // state like this, so the tip appears instead of the empty notice.
    body = (
      <div style={{ height: screen.height / 2, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: `0 ${2 * m}px ${m}px` }}>
        <TextHint text={t.searchTip} textAlign="center" testId="search-tip" />
      </div>
    );
  } else {
    // Has-more is off, so a search has ended and left nothing to show.
    body = <SliverEmpty />;
  }
  // onLoadMore is withheld while the list is empty. loadMore takes its index from the list's
  // length, so it would ask from 0 and start the search again.
  return (
    <BasePageWidget
      testId="search-page" appBarMode={mode}
      back={<AppBarBackWidget />}
      title={<AppBarTitleWidget title={t.searchResult} />}
      expandTitle={expandTitle}
      onLoadMore={nonEmpty ? () => state.loadMore() : undefined}
      hasMore={hasMore}
      showNoMore
      slivers={body}
    />
  );
}

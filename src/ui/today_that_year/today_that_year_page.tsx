// The on-this-day page: the user's entries of one calendar day in earlier years, each card headed by
// its year; arrows move the day, and the menu leads to the page's setting.
import { useRef, type ReactNode } from 'react';
import { providerUserAvatar } from '../../data/providers';
import { formatDatePattern } from '../../l10n/generated/l10n';
import { usePageState } from '../../platform/page_state';
import { useWatch } from '../../platform/state';
import { deviceTypeInstance, screenDimenInstance, useScreenSize } from '../../util/device_type';
import { convertTimeHMForHome } from '../../util/utils';
import { AppBarActionsWidget, AppBarBackWidget, AppBarExpandTitleWidget, AppBarIconWidget, AppBarTitleWidget } from '../../widget/app_bar';
import { BasePageWidget } from '../../widget/base_page';
import { MyTooltip } from '../../widget/controls';
import { dialogInstance } from '../../widget/dialog';
import { Icon } from '../../widget/icons';
import { useKitEnv } from '../../widget/kit_env';
import { buildPageSliverPadding, SliverEmpty, SliverLoading } from '../../widget/slivers';
import { Tap } from '../../widget/tap';
import { TextHint, TextTitle } from '../../widget/text';
import { textTitleStyle, scaledSize } from '../../widget/text_style';
import { MasonryGrid } from '../home/home1_ambrell_grid';
import { EntryTimeCard, entryIdOf, userTimeOf } from '../day/entry_time_card';
import { TodayThatYearPageState } from './today_that_year_state';

/**
 * The label is used twice, as the name of the tap area and as the tooltip, since the button shows
 * only an icon.
 */
function BarIcon({ icon, label, onTap, testId, color }: { icon: 'chevronLeft' | 'chevronRight' | 'moreVert'; label: string; onTap: () => void; testId: string; color: string }) {
  return (
    <Tap onTap={onTap} label={label} radius={20} testId={testId}>
      <MyTooltip message={label}><AppBarIconWidget icon={<Icon name={icon} size={24} color={color} />} /></MyTooltip>
    </Tap>
  );
}

/**
 * Renders what the state publishes. The title is watched too, because it changes when the arrows
 * move the day by -1 or 1.
 */
export function TodayThatYearPage(): ReactNode {
  const state = usePageState(() => new TodayThatYearPageState(), {});
  const t = state.context.texts;
  const env = useKitEnv();
  const screen = useScreenSize();
  const list = useWatch(state.list);
  const hasMore = useWatch(state.hasMore);
  const title = useWatch(state.title);
  const failed = useWatch(state.failed);
  const avatar = useWatch(providerUserAvatar);
  // Marks the element the menu is anchored to. It sits on a `div` around the button, as `BarIcon`
  // takes no ref.
  const more = useRef<HTMLDivElement>(null);
  const m = screenDimenInstance.screenDimenPageMargin(screen);
  // Worked out once per render and later written into one CSS string in the order top, right,
  // bottom, left.
  const pad = buildPageSliverPadding(screen);
  const nonEmpty = list.length > 0;

  const openMenu = () => {
    // The ref is null while the button is not in the document, and the menu then has nothing to
    // attach to.
    if (!more.current) return;
    // The menu has a single row, so the callback can ignore which value was picked.
    dialogInstance.showMenuDialog(more.current, [{ value: 'setting', child: <span style={{ display: 'flex', alignItems: 'center', minHeight: 48 }}>{t.setting}</span> }], () => state.openSettings());
  };
  // Replaces the body when loading failed with nothing to show; the message itself is the button
  // that tries again.
  const retry = (
    <Tap onTap={() => state.retry()} label={t.toastGetDataFail} testId="today-retry">
      <TextHint text={t.toastGetDataFail} />
    </Tap>
  );
  // The order of the body's cases matters. Cards win, so a later failure does not wipe out entries
  // already shown. Failure is tested before `hasMore`, as otherwise a failed first load with
  // `hasMore` still true would look like endless loading. What remains is a day without entries.
  // The grid's `onShort` and the page's `onLoadMore` both continue from the number of entries
  // loaded, so 12 entries lead to a request from 12.
  return (
    <BasePageWidget
      testId="today-that-year-page"
      back={<AppBarBackWidget />}
      title={<AppBarTitleWidget title={title} />}
      expandTitle={<AppBarExpandTitleWidget title={title} />}
      actions={(
        <AppBarActionsWidget items={[
          { isMore: false, child: <BarIcon icon="chevronLeft" label={t.tipThatYearsTodayLast} onTap={() => state.stepDay(-1)} testId="day-last" color={env.iconColor} /> },
          { isMore: false, child: <BarIcon icon="chevronRight" label={t.tipThatYearsTodayNext} onTap={() => state.stepDay(1)} testId="day-next" color={env.iconColor} /> },
          { isMore: true, child: <div ref={more}><BarIcon icon="moreVert" label={t.more} onTap={openMenu} testId="today-more" color={env.iconColor} /></div> },
        ]}
        />
      )}
      onRefresh={nonEmpty ? () => state.query(0) : undefined}
      onLoadMore={nonEmpty ? () => void state.query(list.length) : undefined}
      hasMore={hasMore}
      showNoMore
      slivers={nonEmpty ? (
        <MasonryGrid
          testId="today-grid"
          items={list} columns={screenDimenInstance.gridColumCount(screen, deviceTypeInstance)} gap={m}
          padding={`${pad.top}px ${pad.right}px ${pad.bottom}px ${pad.left}px`}
          keyOf={(e) => entryIdOf(e)} hasMore={hasMore} onShort={() => void state.query(list.length)}
          render={(e) => {
            // The entry's time is in seconds and `Date` expects milliseconds: 86400 becomes
            // 86400000, one day after the epoch. The card's year and its month and day are
            // formatted from this date, while the hour and minute are made from the seconds
            // directly.
            const time = userTimeOf(e);
            const date = new Date(time * 1000);
            return (
              <EntryTimeCard
                entry={e} avatar={avatar} margin={m} onOpen={(id) => void state.openEntry(id)}
                header={(
                  <div style={{ display: 'flex', alignItems: 'baseline' }}>
                    <TextTitle text={formatDatePattern(t.timeY, date)} style={{ ...textTitleStyle(env), fontSize: scaledSize(env, 28), color: env.primary }} testId="card-year" />
                    <span style={{ width: m / 2 }} />
                    <TextHint text={`${formatDatePattern(t.timeMD, date)}  ${convertTimeHMForHome(state.context, time)}`} />
                  </div>
                )}
              />
            );
          }}
        />
      ) : failed ? <SliverEmpty child={retry} /> : hasMore ? <SliverLoading /> : <SliverEmpty />}
    />
  );
}

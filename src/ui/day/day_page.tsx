// The calendar page: a month calendar with a dot on each day that has entries, and the chosen
// day's entries below it (beside it on a desktop layout).
import type { ReactNode } from 'react';
import { providerUserAvatar } from '../../data/providers';
import { currentLocaleName } from '../../l10n/generated/l10n';
import { usePageState } from '../../platform/page_state';
import { useWatch } from '../../platform/state';
import { AppBarMode, deviceTypeInstance, useScreenSize } from '../../util/device_type';
import { AppBarActionsWidget, AppBarBackWidget, AppBarExpandTitleWidget, AppBarIconWidget, AppBarTitleWidget } from '../../widget/app_bar';
import { getAppBarMode } from '../../widget/app_bar_geometry';
import { BasePageWidget } from '../../widget/base_page';
import { MyTooltip } from '../../widget/controls';
import { Icon } from '../../widget/icons';
import { cardRadius, useKitEnv } from '../../widget/kit_env';
import { buildPageSliverPadding, SliverEmpty, SliverLoading, WidgetEmpty, WidgetLoading } from '../../widget/slivers';
import { Tap } from '../../widget/tap';
import { TextHint, TextTitle } from '../../widget/text';
import { textTitleStyle } from '../../widget/text_style';
import { DayPageState } from './day_page_state';
import { EntryTimeCard, entryIdOf } from './entry_time_card';
import { MonthCalendar } from './month_calendar';

/**
 * `step` is both the direction and the choice of icon and test id; the label serves as tooltip and
 * as the tap target's name.
 */
function MonthArrow({ step, label, onTap, color }: { step: -1 | 1; label: string; onTap: () => void; color: string }) {
  return (
    <Tap onTap={onTap} label={label} radius={20} testId={step < 0 ? 'month-last' : 'month-next'}>
      <MyTooltip message={label}>
        <AppBarIconWidget icon={<Icon name={step < 0 ? 'chevronLeft' : 'chevronRight'} size={24} color={color} />} />
      </MyTooltip>
    </Tap>
  );
}

/**
 * The list, the loading flag, the title and the avatar are watched and redraw the page by
 * themselves. The focused day, the selected day and the markers are read without a watch during
 * the render, so a change to them shows only with the next redraw.
 */
export function DayPage(): ReactNode {
  const state = usePageState(() => new DayPageState(), {});
  const t = state.context.texts;
  const env = useKitEnv();
  const screen = useScreenSize();
  const list = useWatch(state.list);
  const loading = useWatch(state.loading);
  const title = useWatch(state.title);
  const avatar = useWatch(providerUserAvatar);
  const mode = getAppBarMode(screen);
  const desktop = mode === AppBarMode.desktop;
  const m = env.pageMargin;
  // On a dark theme a translucent white takes the place of the primary colour.
  const accent = env.dark ? 'rgba(255,255,255,0.3)' : env.primary;

  // Shared by both layouts. Locale tags are written with hyphens, so a name like `zh_CN` becomes
  // `zh-CN`. Days are compared by their date text, which leaves out the time: midnight on 12 March
  // matches a selection made at 10:00 that day.
  const calendar = (
    <div style={{ padding: m / 2 }}>
      <MonthCalendar
        focusedDay={state.focusedDay} locale={currentLocaleName().replace(/_/g, '-')} accent={accent}
        isSelected={(d) => d.toDateString() === state.selectedDay.toDateString()}
        markersOf={(d) => state.markersOf(d)}
        onDaySelected={(d) => state.onDaySelected(d, d)}
        onSwipe={(step) => state.movePage(step)}
      />
    </div>
  );
  // Arrows and swipes both go through `movePage`. The keys are needed because the elements sit in
  // an array, which the desktop layout renders as it is and the other one turns into app bar
  // actions.
  const arrows = [
    <MonthArrow key="l" step={-1} label={t.monthLast} onTap={() => state.movePage(-1)} color={env.iconColor} />,
    <MonthArrow key="r" step={1} label={t.monthNext} onTap={() => state.movePage(1)} color={env.iconColor} />,
  ];
  // Used only when loading is over and the list has entries, so the count shown is at least 1.
  // Nothing here waits for `openEntry`; what follows from the opened entry is left to the state.
  const cards = (
    <div data-testid="day-entries" style={{ display: 'flex', flexDirection: 'column', gap: m }}>
      <TextHint text={t.contentNum(list.length)} testId="day-count" />
      {list.map((e) => (
        <EntryTimeCard key={entryIdOf(e)} entry={e} avatar={avatar} margin={m} onOpen={(id) => void state.openEntry(id)} />
      ))}
    </div>
  );
  // Free room under the content. It depends on the display type and not on `mode`, so it is worked
  // out apart from the choice of layout.
  const spacer = <div style={{ height: deviceTypeInstance.isDisplayDesktop(screen) ? 72 : 48 }} />;

  // Calendar and entries share two equal columns, and `alignItems: 'start'` keeps the calendar
  // card from stretching beside a long list. The month and its arrows stand inside that card, so
  // the expanded title can name the page instead.
  if (desktop) {
    const pad = buildPageSliverPadding(screen);
    const radius = cardRadius(env);
    return (
      <BasePageWidget
        testId="day-page" appBarMode={mode}
        back={<AppBarBackWidget />}
        title={<AppBarTitleWidget title={title} />}
        expandTitle={<AppBarExpandTitleWidget title={t.calendarTitle} />}
        slivers={(
          <>
            <div style={{ padding: `${pad.top}px ${pad.right}px ${pad.bottom}px ${pad.left}px`, display: 'grid', gridTemplateColumns: '1fr 1fr', gap: m, alignItems: 'start' }}>
              <div style={{ background: env.surface, borderRadius: radius, boxShadow: `0 0 1px 0 ${env.surface}` }}>
                <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: `${m / 2}px ${m / 2}px 0 ${m}px` }}>
                  <TextTitle text={title} style={textTitleStyle(env)} testId="day-title" />
                  <div style={{ display: 'flex' }}>{arrows}</div>
                </div>
                {calendar}
              </div>
              <div>{loading ? <WidgetLoading height={300} /> : list.length === 0 ? <WidgetEmpty height={300} /> : cards}</div>
            </div>
            {spacer}
          </>
        )}
      />
    );
  }
  // The stacked layout has no card header, so the month is the title in both app bar states and
  // the arrows are its actions. Loading is tested before the empty list; otherwise a day still
  // being fetched would show as a day without entries.
  return (
    <BasePageWidget
      testId="day-page" appBarMode={mode} headerColor={env.theme.colorScheme.surface}
      back={<AppBarBackWidget />}
      title={<AppBarTitleWidget title={title} />}
      expandTitle={<AppBarExpandTitleWidget title={title} />}
      actions={<AppBarActionsWidget items={arrows.map((child) => ({ child, isMore: false }))} />}
      slivers={(
        <>
          <div style={{ background: env.surface, paddingTop: m }}>{calendar}</div>
          {loading ? <SliverLoading height={300} /> : list.length === 0 ? <SliverEmpty height={300} /> : (
            <div style={{ padding: `${m}px ${m}px 0` }}>{cards}</div>
          )}
          {spacer}
        </>
      )}
    />
  );
}

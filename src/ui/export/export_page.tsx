// The export page: task cards with their status, the automatic plan's card, and the introduction
// that leads to the first task.
import { type ReactNode } from 'react';
import type { ExportTask } from '../../api/export';
import { lookupText } from '../../l10n/generated/l10n';
import { providerLoginState } from '../../data/providers';
import { usePageState } from '../../platform/page_state';
import { useWatch } from '../../platform/state';
import { cssColor, useThemeInEffect } from '../../util/theme';
import { convertTimeTo } from '../../util/utils';
import { AppBarAction, AppBarActionsWidget, AppBarBackWidget, AppBarExpandTitleWidget, AppBarTitleWidget } from '../../widget/app_bar';
import { BasePageWidget } from '../../widget/base_page';
import { ItemCard } from '../../widget/controls';
import { dialogInstance } from '../../widget/dialog';
import { Icon } from '../../widget/icons';
import { useKitEnv } from '../../widget/kit_env';
import { CardColumns, SliverEmpty, SliverLoading } from '../../widget/slivers';
import { TextContent, TextHint, TextLink, TextTitle } from '../../widget/text';
import { linkColor, textContextStyle, textHintStyle, scaledSize } from '../../widget/text_style';
import { ExportPageState, remarkText, statusMark } from './export_state';
import { Column, Gap } from '../../widget/layout';

/** An app-bar action: an icon of the set with its tooltip; `onTap` gets the icon to place a menu by. */
function TaskCard({ task, state }: { task: ExportTask; state: ExportPageState }) {
  const env = useKitEnv();
  const t = state.context.texts;
  const m = env.pageMargin;
  // A status without a mark leaves out the whole status row, so an unfamiliar status number still
  // gives a usable card.
  const mark = statusMark(task.status);
  // An empty remark drops its line together with the gap above it.
  const remark = remarkText(task.remark);
  // The card itself reacts only to a long press, which hands the entire task to the state, since
  // what can be done with it depends on its status.
  return (
    <ItemCard onLongPress={() => state.onLongPress(task)} testId={`export-task-${task.id}`}>
      <Column align="flex-start" style={{ padding: m }}>
        <TextTitle text={`${t.exportTaskId}${task.id}`} />
        <Gap height={8} />
        <TextContent
          text={`${t.exportTaskTimeDesc}${convertTimeTo(task.startTime, t.timeYMH)} - ${convertTimeTo(task.endTime, t.timeYMH)}`}
          style={{ ...textContextStyle(env), fontSize: scaledSize(env, 16), lineHeight: 1.4 }} textAlign="start"
        />
        {remark !== '' && (
          <>
            <Gap height={2} />
            <TextHint text={remark} textAlign="start" testId="export-task-remark" />
          </>
        )}
        {mark && (
          <div style={{ alignSelf: 'stretch', display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 4 }} data-testid="export-task-status">
            <span aria-hidden style={{ width: 14, height: 14, borderRadius: '50%', background: mark.color, flex: 'none' }} />
            <span style={{ color: mark.color, fontWeight: 700 }}>{lookupText(mark.text)}</span>
          </div>
        )}
      </Column>
    </ItemCard>
  );
}

/**
 * Shows the automatic plan and the link that cancels it. `planText` is the finished wording, such
 * as "weekly", and is set into a sentence here; the page draws this card only while that text
 * isn't empty, so a successful cancel, which clears it, also takes the card away.
 */
function PlanCard({ state, planText }: { state: ExportPageState; planText: string }) {
  const env = useKitEnv();
  const theme = useThemeInEffect();
  const t = state.context.texts;
  const m = env.pageMargin;
  // The text side is capped at the full width less 100px, which keeps room for the cancel link
  // beside a long plan sentence.
  return (
    <ItemCard testId="export-plan">
      <div style={{ padding: m, display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: m / 2, maxWidth: 'calc(100% - 100px)' }}>
          <Icon name="autorenew" size={20 * env.textScale} color={cssColor(theme.colorScheme.secondary)} />
          <TextContent text={t.exportAutoDesc(planText)} textAlign="start" />
        </div>
        <TextLink text={t.actionCancel} style={{ color: linkColor }} onTap={() => void state.cancelAutoExport()} testId="export-plan-cancel" />
      </div>
    </ItemCard>
  );
}

export function ExportPage(): ReactNode {
  const state = usePageState(() => new ExportPageState(), {});
  // These values live in holders outside the component and are read through `useWatch`, so tasks,
  // plan and sign-in can each change on their own and the choice of content below is made again.
  const tasks = useWatch(state.list);
  const loaded = useWatch(state.loaded);
  const planText = useWatch(state.planText);
  const signedIn = useWatch(providerLoginState);
  const env = useKitEnv();
  const t = state.context.texts;
  const m = env.pageMargin;
  // Counts tasks only, not the plan: with just the plan card on show, the page has content but
  // gets neither the refresh nor the load-more handler.
  const hasTasks = tasks.length > 0;

  // The order of the cases matters. Anything there is to show comes first, even before loading has
  // ended; the loading sign is for a page that has nothing yet. The introduction must come after
  // the `loaded` test, or it would flash up for a user whose tasks are still on their way.
  let content: ReactNode;
  if (hasTasks || planText !== '') {
    // The plan card comes before the tasks. Its key is a word, so it can't clash with the numeric
    // task ids.
    const cells = [
      ...(planText !== '' ? [<PlanCard key="plan" state={state} planText={planText} />] : []),
      ...tasks.map((task) => <TaskCard key={task.id} task={task} state={state} />),
    ];
    content = (
      <CardColumns testId="export-grid" cells={cells} />
    );
  } else if (!loaded) {
    content = <SliverLoading />;
  } else if (signedIn) {
    // Signed in, loaded, and with neither task nor plan: the link starts the same `createTask` as
    // the add button in the app bar.
    content = (
      <div style={{ padding: `100px ${4 * m}px 0`, display: 'flex', flexDirection: 'column', alignItems: 'center' }} data-testid="export-intro">
        <TextLink text={t.createImmediately} onTap={() => void state.createTask()} testId="export-create-now" />
        <Gap height={m} />
        <TextHint text={t.exportDesc} textAlign="center" style={textHintStyle(env)} />
      </div>
    );
  } else {
    // Signed out there is nothing to ask for, so the page stays empty instead of offering a first
    // task.
    content = <SliverEmpty />;
  }

  // The tapped icon comes in as `el`, which the menu is placed by. `as const` keeps the two values
  // as literal types, so `onMenu` receives one of these names and not just any string; a row added
  // here needs its case there.
  const more = (el: Element) => dialogInstance.showMenuDialog(el, [
    { value: 'exportTip' as const, child: <div style={{ height: 48, display: 'flex', alignItems: 'center', padding: '0 16px' }}>{t.exportInstructions}</div> },
    { value: 'autoExport' as const, child: <div style={{ height: 48, display: 'flex', alignItems: 'center', padding: '0 16px' }}>{t.exportAutoSetting}</div> },
  ], (value) => state.onMenu(value));

  // There are no further pages to fetch: `hasMore` is fixed at false and the load-more handler is
  // an empty function. Both list handlers are passed only when tasks exist, and a refresh runs the
  // state's query again.
  return (
    <BasePageWidget
      testId="export-page"
      back={<AppBarBackWidget />}
      title={<AppBarTitleWidget title={t.exportTitle} />}
      expandTitle={<AppBarExpandTitleWidget title={t.exportTitle} />}
      actions={(
        <AppBarActionsWidget items={[
          { isMore: false, child: <AppBarAction icon="add" label={t.exportTaskCreate} onTap={() => void state.createTask()} testId="export-add" /> },
          { isMore: true, child: <AppBarAction icon="moreVert" label={t.more} onTap={more} testId="export-more" /> },
        ]}
        />
      )}
      onRefresh={hasTasks ? () => state.query() : undefined}
      onLoadMore={hasTasks ? () => {} : undefined}
      hasMore={false}
      showNoMore
      slivers={content}
    />
  );
}

// The cloud storage page: the ring of the used share, the used, remaining and total amounts, and
// the history of what was stored and freed.
import { useRef, type ReactNode } from 'react';
import { providerLoginState } from '../../data/providers';
import { usePageState } from '../../platform/page_state';
import { useWatch } from '../../platform/state';
import { deviceTypeInstance, useScreenSize } from '../../util/device_type';
import { convertTime, kbToMbOrGb } from '../../util/utils';
import { AppBarActionsWidget, AppBarBackWidget, AppBarExpandTitleWidget, AppBarIconWidget, AppBarTitleWidget } from '../../widget/app_bar';
import { BasePageWidget } from '../../widget/base_page';
import { ItemCard, MyTooltip } from '../../widget/controls';
import { dialogInstance } from '../../widget/dialog';
import { Icon } from '../../widget/icons';
import { useKitEnv } from '../../widget/kit_env';
import { buildPageSliverPadding, SliverEmpty, SliverLoading } from '../../widget/slivers';
import { Tap } from '../../widget/tap';
import { TextContent, TextHint, TextLink } from '../../widget/text';
import { textHintStyle, scaledSize } from '../../widget/text_style';
import { percentText, remainingKb, StorageRecordPageState, typeText } from './storage_state';
import { Column, Gap } from '../../widget/layout';

/** The ring: a track, and an arc of `value` of the circle centred on its lowest point. */
function Ring({ value, side, stroke, color, track }: { value: number; side: number; stroke: number; color: string; track: string }) {
  // A stroke is drawn half to each side of its circle, so the radius is cut by half the stroke to
  // keep the ring inside its box: side 120 and stroke 15 give 52.5.
  const r = (side - stroke) / 2;
  const c = 2 * Math.PI * r;
  // Use above the total stops at a full ring, while the label in the middle may still read 150%.
  const v = Math.max(0, Math.min(1, value));
  // The arc starts at the top and runs clockwise; turned by π − v·π it is centred at the bottom.
  const turn = 180 - v * 180 - 90;
  // One dash of length v·c followed by a gap of a whole circumference leaves exactly one arc. An
  // SVG circle starts at three o'clock, which explains the extra −90 in the turn. For a value of
  // 0.25 the turn is 45 degrees and the arc spans 90, from 45 to 135, so its middle lies at 90
  // degrees, the lowest point.
  return (
    <svg width={side} height={side} aria-hidden style={{ display: 'block' }}>
      <circle cx={side / 2} cy={side / 2} r={r} fill="none" stroke={track} strokeWidth={stroke} />
      <circle
        cx={side / 2} cy={side / 2} r={r} fill="none" stroke={color} strokeWidth={stroke}
        strokeDasharray={`${v * c} ${c}`} transform={`rotate(${turn} ${side / 2} ${side / 2})`} data-testid="storage-ring-arc"
      />
    </svg>
  );
}

/**
 * Draws the ring and the three amounts. Desktop puts all amounts in one row; otherwise the total
 * moves to a second line.
 */
function Header({ state }: { state: StorageRecordPageState }) {
  const env = useKitEnv();
  // The watched value may be null by type; zeros keep the header drawable in that case.
  const summary = useWatch(state.summary) ?? { total: 0, used: 0 };
  const t = state.context.texts;
  const m = env.pageMargin;
  const desktop = env.desktop;
  // The ring follows the text size only up to 1.2, so large text gives at most 144 pixels on
  // desktop and 96 elsewhere. The stroke width is not scaled.
  const s = Math.min(Math.max(env.textScale, 0), 1.2);
  const side = (desktop ? 120 : 80) * s;
  // Taken from the state and not computed from the summary here, so ring and percentage show the
  // same figure at every moment.
  const value = state.ringValue ?? 0;
  const hint = textHintStyle(env);
  const iconColor = env.dark ? '#666666' : '#DDDDDD';
  // Gives room back to the text as it grows: 20 pixels at scale 1, 10 at 1.2 and none from 1.4 on.
  // Below scale 1 the gap widens, to 30 at 0.8.
  const spacer = Math.max(0, 20 - (env.textScale - 1) * 50);
  // An absent or non-numeric figure becomes 0 here and does not reach the text as NaN.
  const total = Number(summary.total) || 0;
  const used = Number(summary.used) || 0;
  // Builds one amount with its hint style; the icon is left off for the total.
  const figure = (icon: boolean, text: string, testId: string) => (
    <span style={{ display: 'inline-flex', alignItems: 'center' }} data-testid={testId}>
      {icon && <><Icon name="storage" size={16} color={iconColor} /><span style={{ width: 3 }} /></>}
      <span style={hint}>{text}</span>
    </span>
  );
  const usedFig = figure(true, t.storageUsed(kbToMbOrGb(used)), 'storage-used');
  // `remainingKb` stops at zero, so use beyond the total reads as nothing left and not as a
  // negative amount.
  const remFig = figure(true, t.storageRem(kbToMbOrGb(remainingKb(summary))), 'storage-rem');
  const totalFig = figure(false, t.storageTotal(kbToMbOrGb(total)), 'storage-total');
  // The same element is placed between the figures wherever a gap is needed; `flex: none` keeps
  // its width when the row gets tight.
  const gap = <span style={{ width: spacer, flex: 'none' }} />;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%' }} data-testid="storage-header">
      <Gap height={desktop ? 0 : 2 * m} />
      <div style={{ position: 'relative', width: side, height: side }}>
        <Ring value={value} side={side} stroke={desktop ? 15 : 11} color={env.primary} track={env.dark ? 'rgba(238, 238, 238, 0.067)' : '#EEEEEE'} />
        <div
          style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', color: env.primary, fontSize: scaledSize(env, 20), fontWeight: 700 }}
          data-testid="storage-percent"
        >
          {percentText(value)}
        </div>
      </div>
      <Gap height={1.5 * m} />
      {desktop ? (
        <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', flexWrap: 'wrap' }}>{usedFig}{gap}{remFig}{gap}{totalFig}</div>
      ) : (
        <>
          <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', flexWrap: 'wrap' }}>{usedFig}{gap}{remFig}</div>
          <Gap height={m / 2} />
          {totalFig}
        </>
      )}
      <Gap height={desktop ? 0 : 2 * m} />
    </div>
  );
}

/**
 * Chooses one of four views from the watched state: sign-in prompt, failure with retry, loading,
 * or header with history. The hooks all run before that choice, as React needs the same hooks in
 * the same order on each render.
 */
export function StorageRecordPage(): ReactNode {
  const state = usePageState(() => new StorageRecordPageState(), {});
  const summary = useWatch(state.summary);
  const records = useWatch(state.list);
  const hasMore = useWatch(state.hasMore);
  const signedIn = useWatch(providerLoginState);
  const env = useKitEnv();
  const screen = useScreenSize();
  const desktop = deviceTypeInstance.isDisplayDesktop(screen);
  const t = state.context.texts;
  const pad = buildPageSliverPadding(screen);
  const m = env.pageMargin;
  const hint = textHintStyle(env);
  const moreRef = useRef<HTMLSpanElement>(null);

  let content: ReactNode;
  // Tested first, so a signed-out user gets the prompt even if a summary is still held.
  if (!signedIn) {
    content = (
      <SliverEmpty child={(
        <Column testId="storage-signed-out" align="center">
          <TextLink text={t.toastNotLogin} onTap={() => state.openLogin()} testId="storage-login" />
          <div style={{ padding: m }}><TextHint text={t.storageNotLoginTip} textAlign="center" /></div>
        </Column>
      )}
      />
    );
  } else if (summary === null) {
    // A null summary has two meanings, still on its way or failed; only `summaryFailed` tells them
    // apart.
    content = state.summaryFailed ? (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 4 * m }} data-testid="storage-failed">
        <TextLink text={t.retry} onTap={() => state.retry()} testId="storage-retry" />
      </div>
    ) : <SliverLoading />;
  } else {
    const header = <Header state={state} />;
    let history: ReactNode;
    // An empty list with `hasMore` set means the first page has not arrived yet; with it cleared,
    // the history really is empty.
    if (records.length === 0) history = hasMore ? <SliverLoading /> : <SliverEmpty />;
    else {
      // The list and its heading set their own side padding because they sit outside the padded
      // box of the header. Within a record, the type text brings its own trailing space, such as
      // `Used ` in English, so the amount follows it directly; a missing remark becomes an empty
      // string.
      history = (
        <>
          <div style={{ padding: `0 ${pad.right}px 0 ${pad.left}px`, display: 'flex', alignItems: 'center', justifyContent: desktop ? 'center' : 'flex-start' }}>
            <span style={hint}>{t.storageHistory}</span>
            <span style={{ width: m / 3 }} />
            <Tap onTap={() => state.showHistoryTip()} inline radius={999} label={t.storageHistoryTip} testId="storage-history-tip">
              <Icon name="infoOutline" size={Number(hint.fontSize)} color={String(hint.color)} />
            </Tap>
          </div>
          <div style={{ padding: `4px ${pad.right}px 0 ${pad.left}px` }} data-testid="storage-records">
            {records.map((r, i) => (
              <div key={i} style={{ padding: `${m / 3}px 0` }}>
                <TextContent
                  text={`${convertTime(state.context, r.time).replace(/\s/g, '')}  ${r.remark ?? ''} ${typeText(t, r.type)}${kbToMbOrGb(r.value)}`}
                  textAlign={desktop ? 'center' : 'start'}
                />
              </div>
            ))}
          </div>
        </>
      );
    }
    // Only the header gets a card outside desktop; the history stays plain in both layouts.
    content = (
      <>
        <div style={{ padding: `${pad.top}px ${pad.right}px ${pad.bottom}px ${pad.left}px` }}>
          {desktop ? header : <ItemCard>{header}</ItemCard>}
        </div>
        {history}
      </>
    );
  }

  // The menu is anchored to the icon's span, so nothing opens while that element is absent. It has
  // a single entry, which is why the callback can ignore the chosen value and go straight to the
  // instructions.
  const more = (
    <Tap
      onTap={() => moreRef.current && dialogInstance.showMenuDialog(moreRef.current, [
        { value: 'storageTip', child: <div style={{ height: 48, display: 'flex', alignItems: 'center', padding: '0 16px' }}>{t.storageInstructions}</div> },
      ], () => state.openInstructions())}
      inline radius={999} label={t.more} testId="storage-more"
    >
      <MyTooltip message={t.more}><span ref={moreRef} style={{ display: 'inline-flex' }}><AppBarIconWidget icon="moreVert" /></span></MyTooltip>
    </Tap>
  );

  // Load-more is offered only once records are there, which leaves the first page to the state
  // itself. The number of records held is the next start index: after 20 records, indexes 0 to 19,
  // it asks from 20.
  return (
    <BasePageWidget
      testId="storage-page"
      back={<AppBarBackWidget />}
      title={<AppBarTitleWidget title={t.storageTitle} />}
      expandTitle={<AppBarExpandTitleWidget title={t.storageTitle} />}
      actions={<AppBarActionsWidget items={[{ isMore: true, child: more }]} />}
      onLoadMore={records.length > 0 ? () => void state.query(records.length) : undefined}
      hasMore={hasMore}
      showNoMore
      slivers={content}
    />
  );
}

// The saved versions of an article as cards, and one version in full.
import type { ReactNode } from 'react';
import type { ArticleVersion } from '../../api/content';
import { usePageState } from '../../platform/page_state';
import { useScreenContext } from '../../platform/screen_context';
import { QuillPreview } from '../../quill/preview';
import { AppBarMode, deviceTypeInstance, screenDimenInstance, useScreenSize } from '../../util/device_type';
import { useThemeInEffect } from '../../util/theme';
import { convertTime } from '../../util/utils';
import { AppBarAction, AppBarActionsWidget, AppBarBackWidget, AppBarExpandTitleWidget, AppBarTitleWidget } from '../../widget/app_bar';
import { getAppBarMode } from '../../widget/app_bar_geometry';
import { BasePageWidget } from '../../widget/base_page';
import { ItemCard } from '../../widget/controls';
import { useKitEnv } from '../../widget/kit_env';
import { SliverEmpty, SliverLoading, buildPageSliverPadding } from '../../widget/slivers';
import { Tap } from '../../widget/tap';
import { TextContent, TextHint, TextTitle } from '../../widget/text';
import { ArticleRecordDetailPageState, ArticleRecordPageState, type ArticleRecordDetailPageProps, type ArticleRecordPageProps } from './article_record_state';
import { Column, Gap } from '../../widget/layout';

/**
 * A missing, null or empty title drops the heading together with its gap, so such a card has no
 * double space. The text is cut to 10 lines here; tapping the card leads to the full version.
 */
function VersionCard({ version, s, onTap }: { version: ArticleVersion; s: number; onTap: () => void }) {
  return (
    <ItemCard onTap={onTap} testId="version-card">
      <Column style={{ padding: s }}>
        <VersionTime create={version.create} />
        {(version.title ?? '') !== '' && (
          <>
            <Gap height={s / 2} />
            <TextTitle text={version.title ?? ''} />
          </>
        )}
        <Gap height={s / 2} />
        <TextContent text={version.text ?? ''} maxLines={10} textAlign="justify" />
      </Column>
    </ItemCard>
  );
}

/**
 * Kept as a component because `convertTime` needs the screen context, which comes from a hook.
 */
function VersionTime({ create }: { create: number }) {
  const context = useScreenContext();
  return <TextHint text={convertTime(context, create)} />;
}

export type { ArticleRecordPageProps, ArticleRecordDetailPageProps };

/**
 * Shows one of three bodies by `state.versions`: null means no list has arrived, which after a
 * failed request stays so and keeps the loading view; an empty list gives the empty view;
 * otherwise the cards are drawn. Null has to be tested first, since reading `length` from it would
 * throw.
 */
export function ArticleRecordPage({ target }: { target: ArticleRecordPageProps }): ReactNode {
  const state = usePageState(() => new ArticleRecordPageState(), target);
  const env = useKitEnv();
  const screen = useScreenSize();
  const t = state.context.texts;
  const pad = buildPageSliverPadding(screen);
  const s = env.pageMargin;
  const columns = screenDimenInstance.gridColumCount(screen, deviceTypeInstance);
  const versions = state.versions;
  let slivers: ReactNode;
  if (versions === null) slivers = <SliverLoading />;
  else if (versions.length === 0) slivers = <SliverEmpty />;
  else {
    // CSS columns fill downwards, so the versions run down the first column before the second
    // begins, not across in rows. `breakInside: 'avoid'` keeps a card from being split between two
    // columns. The index serves as key because several versions can share one `contentId`. The
    // closing line belongs to this branch, so the loading and empty views go without it.
    slivers = (
      <div style={{ padding: `${pad.top}px ${pad.right}px ${pad.bottom}px ${pad.left}px` }}>
        <div style={{ columnCount: columns, columnGap: s }} data-testid="version-grid">
          {versions.map((v, i) => (
            <div key={i} style={{ breakInside: 'avoid', marginBottom: s }}>
              <VersionCard version={v} s={s} onTap={() => state.open(v)} />
            </div>
          ))}
        </div>
        <div style={{ textAlign: 'center', padding: s }}><TextHint text={t.listNoMore} /></div>
      </div>
    );
  }
  // Built apart from the bar and passed as a plain item with `isMore: false`; the tap goes to the
  // state, which shows the tip.
  const tip = <AppBarAction icon="infoOutline" label={t.tip} onTap={() => state.showTip()} testId="version-tip" />;
  return (
    <BasePageWidget
      back={<AppBarBackWidget />}
      title={<AppBarTitleWidget title={t.articleRecordTitle} />}
      expandTitle={<AppBarExpandTitleWidget title={t.articleRecordTitle} />}
      actions={<AppBarActionsWidget items={[{ isMore: false, child: tip }]} />}
      slivers={slivers}
      testId="article-record-page"
    />
  );
}

/**
 * The text comes straight from the arguments, but the title goes through the state, which puts a
 * name made from the signed-in user's nick in place of an empty one. Use `state.title` wherever
 * the title is shown, or bar and heading would disagree for untitled versions.
 */
export function ArticleRecordDetailPage({ target }: { target: ArticleRecordDetailPageProps }): ReactNode {
  const state = usePageState(() => new ArticleRecordDetailPageState(), target);
  const env = useKitEnv();
  const theme = useThemeInEffect();
  const screen = useScreenSize();
  // Worked out once and also handed to `BasePageWidget`, so the bar and the text box below follow
  // the same layout.
  const mode = getAppBarMode(screen);
  const desktop = mode === AppBarMode.desktop;
  const g = screenDimenInstance.globalLeftRightMargin(screen, deviceTypeInstance);
  const P = env.pageMargin;
  // On desktop the text sits in a rounded box set in from the sides: with P = 12 and g = 100 the
  // margins are 18 px above, 212 px left and right and 12 px below. In the other modes it fills
  // the width and keeps just the bottom margin.
  const box = desktop
    ? { background: env.surface, borderRadius: 10, boxShadow: `0 0 1px ${env.surface}`, margin: `${1.5 * P}px ${2 * g + P}px ${P}px` }
    : { background: env.surface, margin: `0 0 ${P}px` };
  // The expanded title is drawn on desktop alone, indented by `g`; the header colour is the
  // reverse, set in the other modes and null on desktop. A long press anywhere on the text opens
  // the copy menu, and the title doubles as the label of that area.
  return (
    <BasePageWidget
      back={<AppBarBackWidget />}
      title={<AppBarTitleWidget title={state.title} />}
      expandTitle={desktop ? <div style={{ padding: `0 ${g}px` }}><AppBarExpandTitleWidget title={state.title} /></div> : null}
      headerColor={desktop ? null : theme.colorScheme.surface}
      appBarMode={mode}
      slivers={(
        <div style={{ ...box, padding: P }}>
          <Tap onLongPress={() => state.openCopyMenu()} radius={0} testId="version-text" label={state.title}>
            <QuillPreview text={target.text} insets={0} />
          </Tap>
        </div>
      )}
      testId="article-record-detail-page"
    />
  );
}

// The settings home: the main card (lock settings, account and security, more settings) and the
// about card (beta program, version, terms, cache, feedback, score, share, about).
import type { ReactNode } from 'react';
import { usePageState } from '../../platform/page_state';
import { deviceTypeInstance, useScreenSize } from '../../util/device_type';
import { AppBarBackWidget, AppBarExpandTitleWidget, AppBarTitleWidget } from '../../widget/app_bar';
import { BasePageWidget } from '../../widget/base_page';
import { ItemCard } from '../../widget/controls';
import { useKitEnv } from '../../widget/kit_env';
import { MySwitch, SettingSubItemWidget } from '../../widget/setting_item';
import { buildPageSliverPadding } from '../../widget/slivers';
import { TextHint } from '../../widget/text';
import { mainRows, SettingPageState } from './setting_state';

/** A card of settings rows, with half a page margin of space above and below them. */
export function SettingCard({ children, testId }: { children: ReactNode; testId?: string }): ReactNode {
  // The margin comes from the kit environment rather than a prop, so cards on the other settings
  // pages get the same inner spacing without passing it. Only the top and bottom are padded; the
  // rows reach the card's full width.
  const env = useKitEnv();
  return (
    <ItemCard testId={testId}>
      <div style={{ padding: `${env.pageMargin / 2}px 0`, display: 'flex', flexDirection: 'column' }}>{children}</div>
    </ItemCard>
  );
}

/** Two cards side by side on a desktop display, one under the other elsewhere. */
export function CardPair({ left, right }: { left: ReactNode; right: ReactNode }): ReactNode {
  const env = useKitEnv();
  const screen = useScreenSize();
  const desktop = deviceTypeInstance.isDisplayDesktop(screen);
  // On a desktop display both halves grow from a zero basis and so get equal widths whatever they
  // hold, and minWidth 0 lets a half shrink below the width of its content instead of pushing the
  // other aside. Elsewhere the halves stretch to full width and keep their own height. The gap is
  // one page margin in either direction.
  return (
    <div style={{ display: 'flex', flexDirection: desktop ? 'row' : 'column', alignItems: desktop ? 'flex-start' : 'stretch', gap: env.pageMargin }}>
      <div style={{ flex: desktop ? '1 1 0' : 'none', minWidth: 0 }}>{left}</div>
      <div style={{ flex: desktop ? '1 1 0' : 'none', minWidth: 0 }}>{right}</div>
    </div>
  );
}

/**
 * Builds the two cards from SettingPageState and hands them to CardPair. The page keeps no state
 * of its own: taps and switch changes go to the state object. The version and cache size are read
 * asynchronously from initState, so the first render shows the rows without those values.
 */
export function SettingPage(): ReactNode {
  const state = usePageState(() => new SettingPageState(), {});
  const t = state.context.texts;
  const env = useKitEnv();
  const screen = useScreenSize();
  const desktop = deviceTypeInstance.isDisplayDesktop(screen);
  const pad = buildPageSliverPadding(screen);
  const hint = (text: string, testId?: string) => <TextHint text={text} textAlign="justify" testId={testId} />;

  // Only the titles are taken from mainRows here, and they are the same signed in or out, so
  // passing false is enough. The route is looked up at tap time: openMain calls mainRows again
  // with the current login state, so a login made while the page is open needs no rebuild of this
  // card.
  const main = (
    <SettingCard testId="setting-main-card">
      {mainRows(false).map((r) => (
        <SettingSubItemWidget key={r.title} title={t[r.title]} onTap={() => state.openMain(r.title)} testId={`setting-${r.title}`} />
      ))}
    </SettingCard>
  );
  // The version row has no trailing text while the version is null, which covers both loading and
  // a failed read. The cache row keeps its hint, with empty text until the size is known. The beta
  // row has no onTap, so it changes through its switch.
  const about = (
    <SettingCard testId="setting-about-card">
      <SettingSubItemWidget
        title={t.joinTest}
        rightInset={env.pageMargin / 2}
        trailing={<MySwitch value={state.beta} onChanged={(v) => state.onBetaChanged(v)} label={t.joinTest} testId="setting-beta" />}
        testId="setting-joinTest"
      />
      <SettingSubItemWidget
        title={t.currentVersion}
        trailing={state.version === null ? undefined : hint(state.version, 'setting-version')}
        onTap={() => state.openVersion()}
        testId="setting-currentVersion"
      />
      <SettingSubItemWidget title={t.aboutService} onTap={() => state.open('settingProvision')} testId="setting-aboutService" />
      <SettingSubItemWidget
        title={t.cache}
        trailing={hint(state.cacheSize, 'setting-cache-size')}
        onTap={() => state.askClearCache()}
        testId="setting-cache"
      />
      <SettingSubItemWidget title={t.feedback} onTap={() => state.openFeedback()} testId="setting-feedback" />
      <SettingSubItemWidget title={t.score} onTap={() => state.score()} testId="setting-score" />
      <SettingSubItemWidget title={t.share} onTap={() => state.share()} testId="setting-share" />
      <SettingSubItemWidget title={t.about} onTap={() => state.open('about')} testId="setting-about" />
    </SettingCard>
  );

  // The spacer below the cards, 72 px on a desktop display and 48 px elsewhere, comes on top of
  // the bottom padding.
  return (
    <div data-testid="setting-page" style={{ height: '100%', background: env.pageBg }}>
      <BasePageWidget
        back={<AppBarBackWidget />}
        title={<AppBarTitleWidget title={t.setting} />}
        expandTitle={<AppBarExpandTitleWidget title={t.setting} />}
        slivers={(
          <>
            <div style={{ padding: `${pad.top}px ${pad.right}px ${pad.bottom}px ${pad.left}px` }}>
              <CardPair left={main} right={about} />
            </div>
            <div style={{ height: desktop ? 72 : 48 }} />
          </>
        )}
      />
    </div>
  );
}

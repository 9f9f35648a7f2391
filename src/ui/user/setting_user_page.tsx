// The account and security page: the personal information card, the other-accounts card and the
// security card, and the sign-out dialog with its tick box for all devices.
import type { ReactNode } from 'react';
import { providerUserAvatar, providerUserNick, providerUserSign } from '../../data/providers';
import { usePageState } from '../../platform/page_state';
import { useWatch } from '../../platform/state';
import { routePage } from '../../route_names';
import { deviceTypeInstance, textScaleFactor, useScreenSize } from '../../util/device_type';
import { AppBarBackWidget, AppBarExpandTitleWidget, AppBarTitleWidget } from '../../widget/app_bar';
import { BasePageWidget } from '../../widget/base_page';
import { MyCheckbox } from '../../widget/controls';
import { MyCircleAvatar } from '../../widget/image/avatar_circle';
import { useKitEnv } from '../../widget/kit_env';
import { SettingSubItemWidget } from '../../widget/setting_item';
import { buildPageSliverPadding, SliverLoading } from '../../widget/slivers';
import { TextContent, TextHint, TextLink } from '../../widget/text';
import { CardPair, SettingCard } from '../setting/setting_page';
import { UserAccountUpdatePage } from './account_update_page';
import { SettingUserPageState, type UserSubPages } from './setting_user_state';
import { UserNickUpdatePage, UserSignUpdatePage } from './user_text_update_page';

/**
 * Builders for the sub-pages, handed to the page state as a prop so that it can open them without
 * creating the elements itself. The account builder takes the kind, email or phone, and passes it
 * on as the type that page works with. The object sits outside the component and so stays the same
 * one on every render.
 */
const pages: UserSubPages = {
  nick: () => <UserNickUpdatePage />,
  sign: () => <UserSignUpdatePage />,
  account: (kind) => <UserAccountUpdatePage type={kind} />,
};

/**
 * A titled card. The section carries the same text as its accessible name, since the visible title
 * is a plain hint and not a heading element.
 */
function Heading({ text, children }: { text: string; children: ReactNode }): ReactNode {
  const env = useKitEnv();
  return (
    <section aria-label={text}>
      <TextHint text={text} />
      <div style={{ height: env.pageMargin / 2 }} />
      <SettingCard>{children}</SettingCard>
    </section>
  );
}

/** The sign-out dialog's body: the question and the tick box for every device. */
function SignOutBody({ state }: { state: SettingUserPageState }): ReactNode {
  // The tick box reads and writes signOutEverywhere on the page's own state, which is how the
  // choice reaches signOut.
  const env = useKitEnv();
  const t = state.context.texts;
  // The reserved height follows the text scale up to 1.4. With a page margin of 20 it is 70 at
  // scale 1 and 98 at scale 2, since the factor is cut to 1.4. It is a minimum, so larger text can
  // still stretch the body.
  const scale = Math.min(textScaleFactor(), 1.4);
  return (
    <div style={{ minHeight: (env.pageMargin + 50) * scale }}>
      <TextContent text={t.loginExitTip} />
      <div style={{ height: env.pageMargin / 2 }} />
      <label style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
        <MyCheckbox value={state.signOutEverywhere} onChanged={(v) => state.setSignOutEverywhere(v)} testId="account-sign-out-all" />
        <TextHint text={t.loginExitAll} />
      </label>
    </div>
  );
}

/**
 * Draws the account record as three cards and sends each tap to the page state. Avatar, nickname
 * and signature are watched in the app-wide holders, while id, email and phone come from the
 * record.
 */
export function SettingUserPage(): ReactNode {
  const state = usePageState(() => new SettingUserPageState(), { pages });
  const t = state.context.texts;
  const env = useKitEnv();
  const screen = useScreenSize();
  const desktop = deviceTypeInstance.isDisplayDesktop(screen);
  const pad = buildPageSliverPadding(screen);
  // Watching these holders redraws the rows when a value changes elsewhere, for example on the
  // nickname page, without the record being read again.
  const avatar = useWatch(providerUserAvatar);
  const nick = useWatch(providerUserNick);
  const sign = useWatch(providerUserSign);
  const info = state.info;
  const value = (text: string, testId?: string) => <TextHint text={text} textAlign="justify" testId={testId} />;
  // Layout props shared by the rows; they are spread first, so a row can override them.
  const row = { rightInset: env.pageMargin, widthReduction: 0 };

  let content: ReactNode;
  // The record decides before the failed flag does. Without a record the page shows the retry link
  // after a failure and the loading sign otherwise; once a record is there the cards stay, even if
  // a later read fails.
  if (info === null) {
    content = state.failed ? (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16, padding: '80px 0' }}>
        <TextHint text={t.toastGetDataFail} />
        <TextLink text={t.reExecute} onTap={() => state.retry()} testId="account-retry" />
      </div>
    ) : <SliverLoading />;
  } else {
    // The phone row is left out when the record has no phone, while the email row stays even if
    // its value is empty. An empty signature passes undefined, so the row gets no subtitle instead
    // of a blank one.
    const infoCard = (
      <Heading text={t.userInfoSettings}>
        <SettingSubItemWidget
          {...row}
          title={t.avatar}
          trailing={<MyCircleAvatar photo={avatar} size={40} userId={0} thumbnail />}
          onTap={() => void state.updatePhoto()}
          testId="account-avatar"
        />
        <SettingSubItemWidget {...row} title={t.userId} trailing={value(String(info.id))} onTap={() => state.copyUserId()} testId="account-id" />
        <SettingSubItemWidget {...row} title={t.email} trailing={value(info.email, 'account-email-value')} onTap={() => void state.openAccount('email')} testId="account-email" />
        {info.phone !== '' && (
          <SettingSubItemWidget {...row} title={t.phone} trailing={value(info.phone)} onTap={() => void state.openAccount('phone')} testId="account-phone" />
        )}
        <SettingSubItemWidget {...row} title={t.nick} trailing={value(nick, 'account-nick-value')} onTap={() => state.openNick()} testId="account-nick" />
        <SettingSubItemWidget {...row} title={t.sex} trailing={value(state.sexLabel, 'account-sex-value')} onTap={() => state.chooseSex()} testId="account-sex" />
        <SettingSubItemWidget
          {...row}
          title={t.sign}
          subtitle={sign === '' ? undefined : value(sign, 'account-sign-value')}
          onTap={() => state.openSign()}
          testId="account-sign"
        />
      </Heading>
    );
    // A row's title is a text key, except AppleId, which is shown as it stands. Its value is
    // either a text key or literal text: a bound QQ account with the nickname Penguin shows
    // Penguin, a bound Apple account shows the translated word for bound. The kind serves as React
    // key, so each kind may occur once.
    const otherCard = (
      <Heading text={t.otherAccountSettings}>
        {state.extras.map((r) => (
          <SettingSubItemWidget
            {...row}
            key={r.kind}
            title={r.title === 'AppleId' ? 'AppleId' : t[r.title]}
            trailing={value('key' in r.value ? t[r.value.key] : r.value.text)}
            onTap={() => void state.tapExtra(r)}
            testId={`account-extra-${r.kind}`}
          />
        ))}
      </Heading>
    );
    // The first three rows only open a route by name. Sign-out instead passes its dialog body,
    // built around this page's state, so that the tick is known when the dialog is answered.
    const securityCard = (
      <Heading text={t.securitySettings}>
        <SettingSubItemWidget {...row} title={t.pswChange} onTap={() => state.open(routePage.passwordUpdate.name)} testId="account-password-change" />
        <SettingSubItemWidget {...row} title={t.pswReset} onTap={() => state.open(routePage.passwordReset.name)} testId="account-password-reset" />
        <SettingSubItemWidget {...row} title={t.logoutAccount} onTap={() => state.open(routePage.userAccountDel.name)} testId="account-delete" />
        <SettingSubItemWidget {...row} title={t.signOutAccount} onTap={() => void state.signOut(<SignOutBody state={state} />)} testId="account-sign-out" />
      </Heading>
    );
    // CardPair gets exactly two children, so the two shorter cards are stacked into one right-hand
    // column with the page margin between them. The spacer at the end leaves 72 pixels below the
    // cards on a desktop display and 48 elsewhere.
    content = (
      <div style={{ padding: `${pad.top}px ${pad.right}px ${pad.bottom}px ${pad.left}px` }}>
        <CardPair
          left={infoCard}
          right={(
            <div style={{ display: 'flex', flexDirection: 'column', gap: env.pageMargin }}>
              {otherCard}
              {securityCard}
            </div>
          )}
        />
        <div style={{ height: desktop ? 72 : 48 }} />
      </div>
    );
  }

  // Loading, failure and cards all go into the same frame, so the title and the way back stay
  // available while there is no record.
  return (
    <div data-testid="account-page" style={{ height: '100%', background: env.pageBg }}>
      <BasePageWidget
        back={<AppBarBackWidget />}
        title={<AppBarTitleWidget title={t.accountAndSecurity} />}
        expandTitle={<AppBarExpandTitleWidget title={t.accountAndSecurity} />}
        slivers={content}
      />
    </div>
  );
}

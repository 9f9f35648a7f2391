// The login page: account and password, the links to registration and password reset, the outside
// sign-in badges, and the agreement bar fixed at the bottom.
import { useEffect, useMemo, useRef } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { usePageState } from '../../platform/page_state';
import { cssColor, lightenColor } from '../../util/theme';
import { AppBarBackWidget, AppBarExpandTitleWidget, AppBarIconWidget, AppBarTitleWidget } from '../../widget/app_bar';
import { BasePageWidget } from '../../widget/base_page';
import { MyButton } from '../../widget/controls';
import { useKitEnv } from '../../widget/kit_env';
import { buildPageSliverPadding } from '../../widget/slivers';
import { Tap } from '../../widget/tap';
import { TextHint, TextLink } from '../../widget/text';
import { useScreenSize } from '../../util/device_type';
import { AccountField } from './account_field';
import { BottomAgreementWidget } from './bottom_agreement';
import { LoginPageState } from './login_state';
import { scaledSize } from '../../widget/text_style';

/** The column of the account forms is at most this wide. */
const FORM_MAX_WIDTH = 350;

/** A gap of the form: desktop displays get larger ones. */
function formGap(mobile: number, desktop: boolean): number {
  // The 1.5 factor is rounded so a gap stays a whole number of pixels: 10 becomes 15 and 40
  // becomes 60, while an odd 15 would give 22.5 and so 23.
  return desktop ? Math.round(mobile * 1.5) : mobile;
}

/** The centred column of the account forms. */
function FormColumn({ children, testId }: { children: ReactNode; testId?: string }): ReactElement {
  // The padding follows the screen size and sits outside the column, so the width limit applies to
  // the fields alone. On a narrow screen the column takes whatever the padding leaves.
  const pad = buildPageSliverPadding(useScreenSize());
  return (
    <div style={{ padding: `${pad.top}px ${pad.right}px ${pad.bottom}px ${pad.left}px`, display: 'flex', justifyContent: 'center' }}>
      <div data-testid={testId} style={{ width: '100%', maxWidth: FORM_MAX_WIDTH, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        {children}
      </div>
    </div>
  );
}

/** A vertical gap of the account forms, `mobile` pixels high on phones. */
export function FormGap({ mobile }: { mobile: number }): ReactElement {
  // `flex: 'none'` keeps the full height, because the gap is itself an item of a flex column and
  // could otherwise be squeezed when space runs short.
  const env = useKitEnv();
  return <div style={{ height: formGap(mobile, env.desktop), flex: 'none' }} />;
}

/** An account form's page: the app bar, the centred column, and the agreement bar fixed at the bottom. */
export function AccountFormPage({ testId, back, title, agreementAccepted, onAgreementTap, children }: {
  /**
   * `testId` is a prefix for two ids: 'login' yields 'login-page' on the outer element and
   * 'login-column' on the centred column.
   */
  testId: string; back: ReactElement; title: string; agreementAccepted: boolean; onAgreementTap: () => void; children: ReactNode;
}): ReactElement {
  const env = useKitEnv();
  // The upper part takes the height the agreement bar leaves over. Its `minHeight: 0` lets it
  // become smaller than its content; without it a long form would push the bar off the bottom
  // edge.
  return (
    <div data-testid={`${testId}-page`} style={{ height: '100%', display: 'flex', flexDirection: 'column', background: env.pageBg }}>
      <div style={{ flex: '1 1 auto', minHeight: 0 }}>
        <BasePageWidget
          back={back}
          title={<AppBarTitleWidget title={title} />}
          expandTitle={<AppBarExpandTitleWidget title={title} />}
          extraExpandHeight={0}
          slivers={<FormColumn testId={`${testId}-column`}>{children}</FormColumn>}
        />
      </div>
      <BottomAgreementWidget accepted={agreementAccepted} onTap={onAgreementTap} />
    </div>
  );
}

/**
 * Shows raw picture bytes through an object URL, since an `img` element needs an address and not
 * an array. The URL belongs to this component, which creates and releases it.
 */
function HuaweiPicture({ bytes }: { bytes: Uint8Array }): ReactElement {
  // Memoised on the identity of the array, so a re-render with the same `bytes` keeps its URL. A
  // new array makes a new URL even when its contents are equal.
  const url = useMemo(() => URL.createObjectURL(new Blob([bytes as BlobPart])), [bytes]);
  // The cleanup runs when the URL changes and when the picture is unmounted. An object URL holds
  // its blob in memory until it is revoked, so dropping this effect would leak one blob per URL.
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return <img src={url} alt="" width={34} height={34} style={{ display: 'block' }} />;
}

/** An outside sign-in badge: round, and tappable also while its picture is missing. */
function OtherLoginIcon({ name, onTap, state }: { name: 'icon_huawei' | 'icon_qq'; onTap: () => void; state: LoginPageState }) {
  const env = useKitEnv();
  const scheme = env.theme.colorScheme;
  const bg = env.dark ? lightenColor(scheme.secondary, -80) : scheme.primary;
  if (name === 'icon_huawei') {
    // This runs on each render of the badge, and the guards in `askHuaweiIcon` make that cheap: it
    // returns at once while a request is pending or a picture is kept. An arriving picture goes
    // through `setState`. A failure is merely logged, so the next attempt waits for a later
    // render.
    state.askHuaweiIcon();
    return (
      <Tap onTap={onTap} inline radius={100} label="HUAWEI" testId="login-huawei">
        <span
          style={{
            display: 'flex', alignItems: 'center', justifyContent: 'center', width: 35, height: 35, borderRadius: 100, overflow: 'hidden',
            // without the platform's picture the badge is drawn as QQ's is, so it is seen and the row stays centred
            background: state.huaweiIcon ? undefined : cssColor(bg), color: '#fff', fontWeight: 700, fontSize: scaledSize(env, 16), lineHeight: 1,
          }}
        >
          {state.huaweiIcon ? <HuaweiPicture bytes={state.huaweiIcon} /> : <span aria-hidden>H</span>}
        </span>
      </Tap>
    );
  }
  // The 25 pixel picture plus 5 pixels of padding on both sides makes 35, the same diameter as the
  // Huawei badge.
  return (
    <Tap onTap={onTap} inline radius={100} label={state.context.texts.txQQ} testId="login-qq">
      <span style={{ display: 'block', padding: 5, borderRadius: 100, background: cssColor(bg) }}>
        <img src="images/icon_qq.svg" alt="" width={25} height={25} style={{ display: 'block' }} />
      </span>
    </Tap>
  );
}

/**
 * Renders from the fields of `LoginPageState` and passes each input and tap back to its methods,
 * so the component itself keeps nothing but the reference to the password input. The handlers
 * discard the promises with `void`, because the state object handles failed sign-ins itself.
 */
export function LoginPage(): ReactNode {
  const state = usePageState(() => new LoginPageState(), {});
  const t = state.context.texts;
  const env = useKitEnv();
  const passwordInput = useRef<HTMLInputElement>(null);
  // Two thirds of the page margin, used as the spacer before each badge: a margin of 24 gives 16.
  const side = (env.pageMargin * 2) / 3;
  // The value this render shows is captured for the tap handler. Two taps that arrive before the
  // next render both pass the same value, so from false both set true, and the second does not
  // undo the first.
  const builtAccepted = state.agreementAccepted;

  // Finishing the account field moves the focus to the password field, and finishing that one
  // submits just as the button does. Both routes end in `_handleSubmitted`, which does the
  // checking, so the button needs no disabled state.
  return (
    <AccountFormPage
      testId="login"
      back={<AppBarBackWidget icon={<AppBarIconWidget icon="close" />} />}
      title={t.login}
      agreementAccepted={state.agreementAccepted}
      onAgreementTap={() => state.toggleAgreement(builtAccepted)}
    >
      <FormGap mobile={10} />
      <AccountField
        label={t.loginLabelAccount}
        icon="person"
        value={state.account}
        onChanged={(v) => state.setAccount(v)}
        onDone={() => passwordInput.current?.focus()}
        autoComplete="username"
        testId="login-account"
      />
      <FormGap mobile={20} />
      <AccountField
        label={t.loginPsw}
        icon="lock"
        value={state.password}
        onChanged={(v) => state.setPassword(v)}
        onDone={() => void state._handleSubmitted()}
        doneKind="done"
        password={{ hidden: state.passwordHidden, onToggleHidden: () => state.togglePasswordHidden() }}
        autoComplete="current-password"
        ref={passwordInput}
        testId="login-password"
      />
      <FormGap mobile={40} />
      <MyButton text={t.login} height={50} onTap={() => void state._handleSubmitted()} testId="login-submit" />
      <FormGap mobile={20} />
      <TextLink text={t.register} onTap={() => void state.openRegister()} testId="login-register" />
      <FormGap mobile={12} />
      <TextLink text={t.pwsForget} onTap={() => void state.openPasswordReset()} testId="login-forget" />
      <FormGap mobile={40} />
      <TextHint text={t.loginOther} />
      <FormGap mobile={16} />
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span style={{ width: side }} />
        <OtherLoginIcon name="icon_huawei" onTap={() => void state._huaweiLogin()} state={state} />
        <span style={{ width: side }} />
        <OtherLoginIcon name="icon_qq" onTap={() => void state._qqLogin()} state={state} />
      </div>
      <FormGap mobile={20} />
    </AccountFormPage>
  );
}

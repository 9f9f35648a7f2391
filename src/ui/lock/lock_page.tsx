// The lock page: the logo, then by mode the retry link of device authentication, the PIN pad or
// the login-password form. It has no app bar and no back control of its own.
import { useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import { addBackHandler } from '../../platform/navigator';
import { usePageState } from '../../platform/page_state';
import { printDebug } from '../../util/log';
import { useScreenSize } from '../../util/device_type';
import { cssColor, getInputFillColor, withAlpha } from '../../util/theme';
import { MyButton } from '../../widget/controls';
import { Icon } from '../../widget/icons';
import { LogoPhoto } from '../../widget/image/avatar_circle';
import { useKitEnv } from '../../widget/kit_env';
import { Tap } from '../../widget/tap';
import { TextHint, TextLink } from '../../widget/text';
import { textHintStyle, textLinkStyle, scaledSize } from '../../widget/text_style';
import { AccountField } from '../login/account_field';
import { ActionType, LockMode, LockPageState, PIN_LENGTH, PinStep, type LockPageProps } from './lock_state';
import { Gap } from '../../widget/layout';

/**
 * Draws the lock screen from a LockPageState and passes taps and typing back to it. LockPage
 * creates that state and picks the view by its mode; PinPad and PasswordForm receive the same
 * object and keep nothing of their own but element refs. Digits, step, password and shake counter
 * therefore all live in the state. A shake starts there too: when shakeRun changes, an effect in
 * PinPad plays shakeKeyframes on the dots. The verify role adds a sign-out control to the pad and
 * the form and makes the page swallow back.
 */
const SHAKE_MS = 500;
const KEY = 75;
/**
 * Split in half as padding around each key, so neighbours stand 12 pixels apart and a key takes 75
 * + 12 = 87 pixels, or 261 for a row of three.
 */
const KEY_GAP = 12;

/** The shake of the dots: five parts, each from 0 to ±20·(1 − i/5), moved by half the value. */
export function shakeKeyframes(): Keyframe[] {
  const frames: Keyframe[] = [];
  for (let i = 0; i < 5; i++) {
    // The sign alternates and the size shrinks: the peaks are 20, -16, 12, -8 and 4, which move
    // the dots by 10, -8, 6, -4 and 2 pixels.
    const peak = 20 * (1 - i / 5) * (i % 2 === 0 ? 1 : -1);
    // Each part ends 0.0001 before the next begins, so the dots snap back to 0 instead of gliding
    // there. The first part runs from 0 to 0.1999 and the second starts at 0.2, which also keeps
    // the offsets in the ascending order that animate() requires.
    frames.push({ offset: i / 5, transform: 'translateX(0)' }, { offset: (i + 1) / 5 - 0.0001, transform: `translateX(${peak / 2}px)` });
  }
  // The last part stops at 0.9999 away from the centre, so this closing frame brings the dots to
  // rest.
  frames.push({ offset: 1, transform: 'translateX(0)' });
  return frames;
}

/**
 * Maps a step to the name of its text, not the text itself, so the wording comes from the current
 * language at render time. A step added to PinStep needs an entry here, because both the prompt
 * and the keypad's label are looked up by state.step.
 */
const PROMPTS = {
  [PinStep.enter]: 'authRequestNumPwdTip',
  [PinStep.again]: 'authRequestNumPwdAgainTip',
  [PinStep.wrong]: 'authRequestNumPwdErrorTip',
  [PinStep.mismatch]: 'authRequestNumPwdAgainErrorTip',
} as const;

function PinPad({ state }: { state: LockPageState }): ReactNode {
  const env = useKitEnv();
  const t = state.context.texts;
  const screen = useScreenSize();
  const dots = useRef<HTMLDivElement>(null);
  const red = state.step === PinStep.wrong || state.step === PinStep.mismatch;
  const hint = textHintStyle(env);
  const primary = env.theme.colorScheme.primary;
  const keyColor = cssColor(withAlpha(primary, 200));
  printDebug(`buildNumPwd width:${screen.width} height:${screen.height}`);

  // Keyed on the counter and not on the step, so a second wrong PIN can shake again although the
  // step stays the same. Zero means nothing has failed yet and keeps the pad still when it first
  // appears. The optional call skips the shake where the element has no animate method.
  useEffect(() => {
    if (state.shakeRun === 0) return;
    dots.current?.animate?.(shakeKeyframes(), { duration: SHAKE_MS, easing: 'ease-out' });
  }, [state.shakeRun]);

  // Without an onTap the key becomes an empty box of the same size, which holds its column so that
  // 0 stays centred under 8.
  const key = (label: string, content: ReactNode, onTap: (() => void) | undefined, testId: string, filled: boolean) => (
    <div style={{ padding: KEY_GAP / 2 }}>
      {onTap ? (
        <Tap onTap={onTap} inline radius={KEY / 2} label={label} testId={testId}>
          <div
            style={{
              width: KEY, height: KEY, borderRadius: '50%', display: 'flex', alignItems: 'center', justifyContent: 'center',
              background: filled ? cssColor(withAlpha(env.theme.colorScheme.secondary, 100)) : 'transparent',
            }}
          >
            {content}
          </div>
        </Tap>
      ) : (
        <div style={{ width: KEY, height: KEY }} />
      )}
    </div>
  );
  const digit = (n: number) => key(String(n), (
    <span style={{ color: keyColor, fontSize: scaledSize(env, 28), fontWeight: 500, lineHeight: 1 }}>{n}</span>
  ), () => state.tapDigit(n), `lock-key-${n}`, true);
  // The rows are drawn with r.map(digit), which also passes an index and the array. That is
  // harmless only while digit takes a single parameter.
  const rows = [[1, 2, 3], [4, 5, 6], [7, 8, 9]];
  // The pad takes three fifths of the screen height, 480 pixels of 800, but never less than its
  // content needs. The two flexible spacers share what is left 3 to 2, above and below the dots.
  // Dots fill from the left by count: with two digits entered, those at index 0 and 1 are solid.
  return (
    <div style={{ height: (screen.height * 3) / 5, minHeight: 'min-content', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div
        aria-live="polite"
        data-testid="lock-pin-prompt"
        data-step={state.step}
        style={{ ...hint, fontSize: scaledSize(env, 15), textAlign: 'justify', color: red ? '#F44336' : hint.color }}
      >
        {t[PROMPTS[state.step]]}
      </div>
      <div style={{ flex: '3 1 0' }} />
      <div ref={dots} data-testid="lock-dots" data-count={state.digits.length} aria-hidden style={{ display: 'flex' }}>
        {Array.from({ length: PIN_LENGTH }, (_, i) => (
          <span
            key={i}
            style={{
              width: 16, height: 16, margin: '0 8px', borderRadius: '50%', boxSizing: 'border-box',
              border: `2px solid ${env.primary}`, background: i < state.digits.length ? env.primary : 'transparent',
            }}
          />
        ))}
      </div>
      <div style={{ flex: '2 1 0' }} />
      <div role="group" aria-label={t[PROMPTS[state.step]]}>
        {rows.map((r) => <div key={r[0]} style={{ display: 'flex' }}>{r.map(digit)}</div>)}
        <div style={{ display: 'flex' }}>
          {state.actionType === ActionType.verify
            ? key(t.loginExit, <Icon name="exit" size={24} color={keyColor} />, () => void state.signOut(), 'lock-key-exit', false)
            : key('', null, undefined, 'lock-key-none', false)}
          {digit(0)}
          {key(t.delete, <Icon name="backspace" size={24} color={keyColor} />, () => state.tapDelete(), 'lock-key-delete', false)}
        </div>
      </div>
    </div>
  );
}

function PasswordForm({ state }: { state: LockPageState }): ReactNode {
  const env = useKitEnv();
  const t = state.context.texts;
  const field = useRef<HTMLInputElement>(null);
  // Runs once per mount. The form is mounted only in password mode, so the field takes the focus
  // whenever the page switches to that mode.
  useEffect(() => field.current?.focus(), []);
  // The field's done key and the button both call submitPassword without arguments, as the state
  // already holds the text from setPassword.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%' }}>
      <div style={{ padding: '0 30px', alignSelf: 'stretch' }}>
        <TextHint text={t.authRequestErrorTip} style={{ ...textHintStyle(env), fontSize: scaledSize(env, 15) }} testId="lock-password-hint" />
      </div>
      <Gap height={50} />
      <div style={{ width: '100%', maxWidth: 350, padding: '0 30px', boxSizing: 'border-box' }}>
        <div style={{ background: cssColor(getInputFillColor(env.theme)), borderRadius: 4, padding: '4px 12px' }}>
          <AccountField
            ref={field}
            label={t.loginPsw}
            icon="lock"
            value={state.password}
            onChanged={(v) => state.setPassword(v)}
            onDone={() => void state.submitPassword()}
            doneKind="done"
            password={{ hidden: state.passwordHidden, onToggleHidden: () => state.togglePasswordHidden() }}
            autoComplete="current-password"
            testId="lock-password"
          />
        </div>
        <Gap height={40} />
        <MyButton text={t.actionOk} height={50} onTap={() => void state.submitPassword()} testId="lock-submit" />
      </div>
      {state.actionType === ActionType.verify && (
        <>
          <Gap height={50} />
          <TextLink text={t.loginExit} onTap={() => void state.signOut()} testId="lock-exit-link" />
        </>
      )}
      <Gap height={100} />
    </div>
  );
}

export function LockPage({ target }: { target: LockPageProps }): ReactNode {
  const state = usePageState(() => new LockPageState(), { actionType: target.actionType });
  const env = useKitEnv();
  const t = state.context.texts;
  // Outside the verify role no back handler is registered, so back is left to the navigator.
  const verify = state.actionType === ActionType.verify;
  // While it guards the app, back never leaves the lock for a page below it.
  useEffect(() => (verify ? addBackHandler(() => true) : undefined), [verify]);
  // The page itself scrolls, and the fixed spacers refuse to shrink, so on a short screen the logo
  // keeps its place and the pad or form runs on below.
  return (
    <div
      data-testid="lock-page"
      data-mode={state.mode}
      data-role={state.actionType}
      style={{ height: '100%', overflowY: 'auto', background: env.pageBg, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <div style={{ height: 130, flex: 'none' }} />
      <LogoPhoto />
      <div style={{ height: 30, flex: 'none' }} />
      {state.mode === LockMode.deviceAuth && (
        <TextLink text={t.authRequestTip} style={{ ...textLinkStyle(), fontSize: scaledSize(env, 15) }} onTap={() => void state.authenticate()} testId="lock-auth-retry" />
      )}
      {state.mode === LockMode.pinPad && <PinPad state={state} />}
      {state.mode === LockMode.password && <PasswordForm state={state} />}
    </div>
  );
}

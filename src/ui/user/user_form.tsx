// The pieces of the small account forms: the page with its centred column, the filled field (one
// line or growing, with its counter, or a masked password with the eye control) and the gaps.
import { useEffect, useId, useRef, useState } from 'react';
import type { ReactElement, ReactNode, Ref } from 'react';
import { deviceTypeInstance, screenDimenInstance, useScreenSize } from '../../util/device_type';
import { cssColor, getColorCursor, getInputFillColor } from '../../util/theme';
import { AppBarExpandTitleWidget, AppBarTitleWidget } from '../../widget/app_bar';
import { BasePageWidget } from '../../widget/base_page';
import { Icon, type IconName } from '../../widget/icons';
import { useKitEnv } from '../../widget/kit_env';
import { Tap } from '../../widget/tap';
import { textContextStyle, textHintStyle, scaledSize } from '../../widget/text_style';

/** The column of these forms is at most this wide. */
const FORM_MAX_WIDTH = 350;

/** A gap: the desktop height on a desktop display, the phone height elsewhere. */
export function Gap({ desktop, mobile }: { desktop: number; mobile: number }): ReactElement {
  const wide = deviceTypeInstance.isDisplayDesktop(useScreenSize());
  return <div style={{ height: wide ? desktop : mobile, flex: 'none' }} />;
}

/**
 * A form page: the app bar with its back or close control and title, and one column centred under
 * a top gap (none on a low window), with the page's side insets and the spacer at the end.
 */
export function UserFormPage({ testId, back, title, children }: {
  testId: string; back: ReactElement; title: string; children: ReactNode;
}): ReactElement {
  const env = useKitEnv();
  const screen = useScreenSize();
  const desktop = deviceTypeInstance.isDisplayDesktop(screen);
  const side = screenDimenInstance.globalLeftRightMargin(screen, deviceTypeInstance) + env.pageMargin * 2;
  const top = screen.height < 400 ? 0 : desktop ? 60 : 40;
  return (
    <div data-testid={`${testId}-page`} style={{ height: '100%', background: env.pageBg }}>
      <BasePageWidget
        back={back}
        title={<AppBarTitleWidget title={title} />}
        expandTitle={<AppBarExpandTitleWidget title={title} />}
        slivers={(
          <>
            <div style={{ padding: `${top}px ${side}px 0`, display: 'flex', justifyContent: 'center' }}>
              <div data-testid={`${testId}-form`} style={{ width: '100%', maxWidth: FORM_MAX_WIDTH, display: 'flex', flexDirection: 'column' }}>
                {children}
              </div>
            </div>
            <div style={{ height: desktop ? 72 : 48 }} />
          </>
        )}
      />
    </div>
  );
}

export interface FilledFieldProps {
  label: string;
  value: string;
  onChanged: (text: string) => void;
  icon?: IconName;
  /** The keyboard's submit key. */
  onSubmit?: () => void;
  /** The field refuses characters past it, and shows its counter. */
  maxLength?: number;
  /** Grows with its text; the submit key makes a line break. */
  multiline?: boolean;
  inputMode?: 'text' | 'numeric' | 'email' | 'tel';
  autoComplete?: string;
  /** A password: masked while `hidden`, with the eye control at its end. */
  password?: { hidden: boolean; onToggleHidden: () => void };
  /** Takes the focus when it is drawn first. */
  autoFocus?: boolean;
  ref?: Ref<HTMLInputElement & HTMLTextAreaElement>;
  testId?: string;
}

/** A filled field with its label above the text, as the account forms draw them. */
export function FilledField({ ref, ...props }: FilledFieldProps): ReactElement {
  const env = useKitEnv();
  const id = useId();
  const [focused, setFocused] = useState(false);
  const area = useRef<HTMLTextAreaElement | null>(null);
  const hint = textHintStyle(env);
  const hintColor = String(hint.color);
  const text = { ...textContextStyle(env), fontSize: scaledSize(env, 16) };
  const masked = props.password?.hidden ?? false;
  const fieldStyle = {
    ...text, width: '100%', border: 'none', outline: 'none', background: 'transparent', padding: '4px 0 6px', margin: 0,
    fontFamily: 'inherit', caretColor: cssColor(getColorCursor(env.theme)), resize: 'none' as const,
  };
  useEffect(() => {
    // a growing field is as high as its lines
    const el = area.current;
    if (!el) return;
    el.style.height = 'auto';
    el.style.height = `${el.scrollHeight}px`;
  }, [props.value]);
  const common = {
    id,
    value: props.value,
    maxLength: props.maxLength,
    autoFocus: props.autoFocus,
    autoComplete: props.autoComplete ?? 'off',
    autoCapitalize: 'off',
    autoCorrect: 'off',
    spellCheck: false,
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
  };
  return (
    <div data-testid={props.testId} style={{ width: '100%' }}>
      <div
        style={{
          display: 'flex', alignItems: 'center', gap: 12, padding: '6px 12px', borderRadius: '4px 4px 0 0',
          background: cssColor(getInputFillColor(env.theme)), borderBottom: `${focused ? 2 : 1}px solid ${focused ? env.primary : hintColor}`,
        }}
      >
        {props.icon && <Icon name={props.icon} size={24} color={focused ? env.primary : env.iconColor} />}
        <div style={{ flex: '1 1 auto', minWidth: 0 }}>
          <label htmlFor={id} style={{ ...hint, display: 'block', fontSize: scaledSize(env, 12), color: focused ? env.primary : hintColor }}>{props.label}</label>
          {props.multiline ? (
            <textarea
              {...common}
              ref={(el) => {
                area.current = el;
                if (typeof ref === 'function') ref(el as HTMLInputElement & HTMLTextAreaElement);
                else if (ref) (ref as { current: unknown }).current = el;
              }}
              rows={1}
              onChange={(e) => props.onChanged(e.currentTarget.value)}
              style={fieldStyle}
            />
          ) : (
            <input
              {...common}
              ref={ref}
              type={masked ? 'password' : props.inputMode === 'email' ? 'email' : props.inputMode === 'tel' ? 'tel' : 'text'}
              inputMode={props.inputMode ?? 'text'}
              enterKeyHint={props.onSubmit ? 'done' : undefined}
              onChange={(e) => props.onChanged(e.currentTarget.value)}
              onKeyDown={(e) => {
                if (e.key === 'Enter' && props.onSubmit) {
                  e.preventDefault();
                  props.onSubmit();
                }
              }}
              style={fieldStyle}
            />
          )}
        </div>
        {props.password && (
          <Tap
            onTap={props.password.onToggleHidden}
            inline
            radius={999}
            label={masked ? 'show password' : 'hide password'}
            testId={props.testId ? `${props.testId}-eye` : undefined}
          >
            <span style={{ display: 'block', padding: 6 }}>
              <Icon name={masked ? 'visibility' : 'visibilityOff'} size={24} color={env.iconColor} />
            </span>
          </Tap>
        )}
      </div>
      {props.maxLength !== undefined && (
        <div style={{ ...hint, fontSize: scaledSize(env, 12), textAlign: 'end', padding: '4px 12px 0' }} aria-hidden>
          {`${props.value.length}/${props.maxLength}`}
        </div>
      )}
    </div>
  );
}

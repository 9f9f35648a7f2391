// The one-line fields of the account forms: a label, an icon in front, an underline that takes the
// theme's colour while focused and, for a password, the eye control that shows or masks the text.
import { useIn } from '../../l10n/generated/l10n';
import { useId, useState } from 'react';
import type { ReactElement, Ref } from 'react';
import { useKitEnv } from '../../widget/kit_env';
import { Tap } from '../../widget/tap';
import { textContextStyle, textHintStyle, scaledSize } from '../../widget/text_style';
import { cssColor, getColorCursor } from '../../util/theme';

/**
 * Path data drawn in a 24 by 24 box, which must match the viewBox in Glyph. A new icon needs only
 * an entry here, because the allowed names are derived from the keys.
 */
const glyphs = {
  person: 'M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z',
  lock:
    'M18 8h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2zm-6 9c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2zm3.1-9H8.9V6c0-1.71 1.39-3.1 3.1-3.1 1.71 0 3.1 1.39 3.1 3.1v2z',
  verifiedUser: 'M12 1 3 5v6c0 5.55 3.84 10.74 9 12 5.16-1.26 9-6.45 9-12V5l-9-4zm-2 16-4-4 1.41-1.41L10 14.17l6.59-6.59L18 9l-8 8z',
  eye:
    'M12 4.5C7 4.5 2.73 7.61 1 12c1.73 4.39 6 7.5 11 7.5s9.27-3.11 11-7.5c-1.73-4.39-6-7.5-11-7.5zM12 17c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5zm0-8c-1.66 0-3 1.34-3 3s1.34 3 3 3 3-1.34 3-3-1.34-3-3-3z',
  eyeOff:
    'M12 7c2.76 0 5 2.24 5 5 0 .65-.13 1.26-.36 1.83l2.92 2.92c1.51-1.26 2.7-2.89 3.43-4.75-1.73-4.39-6-7.5-11-7.5-1.4 0-2.74.25-3.98.7l2.16 2.16C10.74 7.13 11.35 7 12 7zM2 4.27l2.28 2.28.46.46C3.08 8.3 1.78 10.02 1 12c1.73 4.39 6 7.5 11 7.5 1.55 0 3.03-.3 4.38-.84l.42.42L19.73 22 21 20.73 3.27 3 2 4.27zM7.53 9.8l1.55 1.55c-.05.21-.08.43-.08.65 0 1.66 1.34 3 3 3 .22 0 .44-.03.65-.08l1.55 1.55c-.67.33-1.41.53-2.2.53-2.76 0-5-2.24-5-5 0-.79.2-1.53.53-2.2zm4.31-.78 3.15 3.15.02-.16c0-1.66-1.34-3-3-3l-.17.01z',
} as const;

export type FieldGlyph = keyof typeof glyphs;

/**
 * Hidden from assistive technology, since the field's label and the eye control's own label
 * already carry the meaning. It neither grows nor shrinks in a flex row, so a long value cannot
 * squeeze it.
 */
function Glyph({ name, color }: { name: FieldGlyph; color: string }): ReactElement {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden style={{ display: 'block', flex: 'none' }}>
      <path fill={color} d={glyphs[name]} />
    </svg>
  );
}

export interface AccountFieldProps {
  label: string;
  icon: FieldGlyph;
  value: string;
  /**
   * The field keeps no copy of the text. The owner must pass the new text back as value, or the
   * input falls back to the old one.
   */
  onChanged: (text: string) => void;
  /** The keyboard's done action: to the next field, or the form's own action. */
  onDone?: () => void;
  /**
   * Counts only together with onDone and defaults to 'next'. It picks the hint on the keyboard's
   * enter key and does not change what the key does.
   */
  doneKind?: 'next' | 'done';
  /** A password field: masked while `hidden`, with the eye control that calls `onToggleHidden`. */
  password?: { hidden: boolean; onToggleHidden: () => void };
  inputMode?: 'text' | 'numeric' | 'email';
  autoComplete?: string;
  /**
   * Reaches the input element itself, so a form can move focus here, for example from the previous
   * field's onDone.
   */
  ref?: Ref<HTMLInputElement>;
  /**
   * Marks the outer row; the eye control gets the same id with '-eye' added, so 'pwd' gives
   * 'pwd-eye'. Without it neither has a test id.
   */
  testId?: string;
}

/**
 * Text and masking belong to the owner, while focus is local state because it affects only the
 * colours and the underline.
 */
export function AccountField({ ref, ...props }: AccountFieldProps): ReactElement {
  const texts = useIn();
  const env = useKitEnv();
  // Ties the label to its input, so a tap on the label focuses the field; a generated id keeps
  // several fields on one page apart.
  const id = useId();
  const [focused, setFocused] = useState(false);
  const hint = textHintStyle(env);
  // The size comes after the spread so that it replaces the one in the shared style, while still
  // following the environment's text scale.
  const text = { ...textContextStyle(env), fontSize: scaledSize(env, 16) };
  const hintColor = String(hint.color);
  // The underline grows from 1 to 2 pixels on focus while the padding below the content drops from
  // 1 to 0. Both add up to 2, so the row keeps its height.
  const lineColor = focused ? env.primary : hintColor;
  // A field without the password option is never masked. When masked, the control shows the open
  // eye and is labelled as showing the password; otherwise both are reversed.
  const masked = props.password?.hidden ?? false;
  return (
    <div data-testid={props.testId} style={{ display: 'flex', alignItems: 'flex-end', gap: 12, width: '100%' }}>
      <div style={{ paddingBottom: 8 }}>
        <Glyph name={props.icon} color={focused ? env.primary : env.iconColor} />
      </div>
      <div style={{ flex: '1 1 auto', minWidth: 0, borderBottom: `${focused ? 2 : 1}px solid ${lineColor}`, paddingBottom: focused ? 0 : 1 }}>
        <label htmlFor={id} style={{ ...hint, display: 'block', fontSize: scaledSize(env, 12), color: focused ? env.primary : hintColor }}>
          {props.label}
        </label>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <input
            id={id}
            ref={ref}
            value={props.value}
            type={masked ? 'password' : 'text'}
            inputMode={props.inputMode ?? 'text'}
            autoComplete={props.autoComplete}
            autoCapitalize="off"
            autoCorrect="off"
            spellCheck={false}
            enterKeyHint={props.onDone ? (props.doneKind ?? 'next') : undefined}
            onChange={(e) => props.onChanged(e.currentTarget.value)}
            onKeyDown={(e) => {
              // Enter is taken over only when there is an action for it; without onDone the
              // browser's own handling stays.
              if (e.key === 'Enter' && props.onDone) {
                // Keeps the browser from also submitting a surrounding form, which would run
                // beside onDone.
                e.preventDefault();
                props.onDone();
              }
            }}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            style={{
              ...text, flex: '1 1 auto', minWidth: 0, border: 'none', outline: 'none', background: 'transparent',
              padding: '6px 0 8px', margin: 0, fontFamily: 'inherit', caretColor: cssColor(getColorCursor(env.theme)),
            }}
          />
          {props.password && (
            <Tap
              onTap={props.password.onToggleHidden}
              inline
              radius={999}
              label={masked ? texts.a11yShowPassword : texts.a11yHidePassword}
              testId={props.testId ? `${props.testId}-eye` : undefined}
            >
              <span style={{ display: 'block', padding: 6 }}>
                <Glyph name={masked ? 'eye' : 'eyeOff'} color={env.iconColor} />
              </span>
            </Tap>
          )}
        </div>
      </div>
    </div>
  );
}

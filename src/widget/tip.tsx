// A one-time hint line that ends in an "I know" link; once tapped it never shows again here.
import { useState } from 'react';
import type { CSSProperties } from 'react';
import { preferencesInstance, type PrefKey } from '../util/preferences';
import { useKitEnv } from './kit_env';
import { kitTexts } from './kit_text';
import { linkColor, textHintStyle } from './text_style';

export interface TipProps {
  /** A boolean preference; true once the tip was dismissed. */
  prefKey: PrefKey<'bool'>;
  text: string;
  padding?: CSSProperties['padding'];
  testId?: string;
}

export function Tip(props: TipProps) {
  const env = useKitEnv();
  // Read once: the same tip shown elsewhere hides only when that view is made again.
  const [visible, setVisible] = useState(() => !preferencesInstance.getBool(props.prefKey, false));
  if (!visible) return null;
  const hint = textHintStyle(env);
  const dismiss = () => {
    void preferencesInstance.setBool(props.prefKey, true);
    setVisible(false);
  };
  return (
    <div style={{ padding: props.padding }} data-testid={props.testId}>
      <p style={{ ...hint, margin: 0, textAlign: 'justify' }}>
        {props.text}
        <span
          role="link"
          tabIndex={0}
          onClick={dismiss}
          onKeyDown={(e) => {
            if (e.key === 'Enter' || e.key === ' ') dismiss();
          }}
          style={{ color: linkColor, fontSize: hint.fontSize, letterSpacing: 0.2, lineHeight: 1.4, cursor: 'pointer', marginInlineStart: '0.3em' }}
        >
          {kitTexts().iKnow}
        </span>
      </p>
    </div>
  );
}

// Basic controls of the app: the card, the full-width button, the round check mark and the tooltip.
import { useState } from 'react';
import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import { Icon } from './icons';
import { isContextMenuKey, Tap } from './tap';
import { TextTitle } from './text';
import { cardRadius, clampedScale, useKitEnv } from './kit_env';
import { cssColor, getButtonTextWhiteColor, lightenColor } from '../util/theme';
import { textTitleStyle } from './text_style';
import type { TextStyle } from './text_style';

export interface ItemCardProps {
  children?: ReactNode;
  onTap?: () => void;
  onLongPress?: () => void;
  /** Default: the colour scheme's surface colour. */
  color?: string;
  style?: CSSProperties;
  /**
   * The short name of what a tap opens. With it the card is one keyboard control of that name
   * and the controls inside stay its siblings, instead of a button that holds buttons.
   */
  label?: string;
  testId?: string;
}

/**
 * The keyboard stop of a named card or row: it covers the box (its focus ring is the box's outline),
 * so the controls inside stay its siblings. The box is a Tap with the role 'none'.
 */
export function CardOpener(props: { label: string; onTap?: () => void; onLongPress?: () => void; testId?: string }) {
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (props.onTap && (e.key === 'Enter' || e.key === ' ')) {
      e.preventDefault();
      props.onTap();
    } else if (props.onLongPress && isContextMenuKey(e)) {
      e.preventDefault();
      props.onLongPress();
    }
  };
  return (
    <div
      role="button" tabIndex={0} aria-label={props.label} className="kit-card-open" data-testid={props.testId ?? 'card-open'}
      onKeyDown={onKeyDown}
      style={{ position: 'absolute', inset: 0, borderRadius: 'inherit', pointerEvents: 'none' }}
    />
  );
}

export function ItemCard(props: ItemCardProps) {
  const env = useKitEnv();
  const radius = cardRadius(env);
  const color = props.color ?? env.surface;
  const named = props.label !== undefined;
  return (
    <div
      data-testid={props.testId}
      style={{ background: color, borderRadius: radius, boxShadow: `0 0 1px 0 ${color}`, ...props.style }}
    >
      <Tap radius={radius} ink onTap={props.onTap} onLongPress={props.onLongPress} role={named ? 'none' : undefined}>
        {named && <CardOpener label={props.label ?? ''} onTap={props.onTap} onLongPress={props.onLongPress} />}
        {props.children}
      </Tap>
    </div>
  );
}

export interface MyButtonProps {
  text: string;
  onTap?: () => void;
  /** Default 50; grows with the text scale up to 1.4 times. */
  height?: number;
  textStyle?: TextStyle;
  testId?: string;
}

/** Height of a button of base height `height` at text scale `scale`. */
export function buttonHeight(height: number, scale: number): number {
  return height * clampedScale(scale);
}

export function MyButton(props: MyButtonProps) {
  const env = useKitEnv();
  const scheme = env.theme.colorScheme;
  const base = env.dark ? lightenColor(scheme.secondary, -80) : scheme.primary;
  const radius = env.desktop ? 5 : 3;
  const sign = env.dark ? 1 : -1;
  const label = props.textStyle ?? { ...textTitleStyle(env), fontWeight: 600, color: cssColor(getButtonTextWhiteColor(env.theme)) };
  const baseCss = cssColor(base);
  return (
    <div
      data-testid={props.testId}
      style={{
        width: '100%', height: buttonHeight(props.height ?? 50, env.textScale), background: baseCss,
        borderRadius: radius, boxShadow: `0 0 1px 0 ${baseCss}`,
      }}
    >
      <Tap
        onTap={props.onTap}
        radius={radius}
        highlightColor={cssColor(lightenColor(base, 10 * sign))}
        splashColor={cssColor(lightenColor(base, 20 * sign))}
        style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <TextTitle text={props.text} style={label} textAlign="center" />
      </Tap>
    </div>
  );
}

export interface MyCheckboxProps {
  /** Receives the new value. */
  onChanged?: (value: boolean) => void;
  value: boolean;
  /** What is agreed to or chosen: the box's name. */
  label?: string;
  testId?: string;
}

export function MyCheckbox(props: MyCheckboxProps) {
  const env = useKitEnv();
  // Taken once: a rebuild of the owner with another value does not change what the box shows.
  const [value, setValue] = useState(props.value);
  const size = 16 * clampedScale(env.textScale);
  const tap = () => {
    props.onChanged?.(!value);
    setValue(!value);
  };
  return (
    <Tap onTap={tap} radius={0} ink inline testId={props.testId} role="checkbox" checked={value} label={props.label}>
      <span style={{ display: 'block', padding: 5, lineHeight: 0 }}>
        <Icon name={value ? 'checkCircle' : 'circle'} size={size} color={env.primary} />
      </span>
    </Tap>
  );
}

export interface MyTooltipProps {
  message: string;
  children: ReactNode;
}

export function MyTooltip(props: MyTooltipProps) {
  if (props.message === '') return <>{props.children}</>;
  return (
    <span title={props.message} style={{ display: 'inline-flex' }}>
      {props.children}
    </span>
  );
}

// The row of every settings card (a title, an optional subtitle under it and a control at the
// right end) and the switch those rows carry.
import type { CSSProperties, ReactNode } from 'react';
import { useId } from 'react';
import { ensureKitCss } from './kit_css';
import { clampedScale, useKitEnv } from './kit_env';
import { Tap } from './tap';
import { TextContent } from './text';
import { textContextStyle, scaledSize } from './text_style';

export interface SettingSubItemWidgetProps {
  onTap?: () => void;
  title: string;
  /** The control at the right end: a switch, or a value in the hint style. */
  trailing?: ReactNode;
  /** Shown under the title (a hint text). */
  subtitle?: ReactNode;
  /** The right inset; a negative value stands for the page margin. */
  rightInset?: number;
  /** Taken off the subtitle's width, so that it wraps before it reaches a switch. */
  widthReduction?: number;
  testId?: string;
}

/** The row's height: 55 times the text scale, 70 times it with a subtitle. */
export function settingRowHeight(hasSubtitle: boolean, scale: number): number {
  return (hasSubtitle ? 70 : 55) * scale;
}

export function SettingSubItemWidget(props: SettingSubItemWidgetProps) {
  const env = useKitEnv();
  const titleId = useId();
  const margin = env.pageMargin;
  const right = (props.rightInset ?? -1) < 0 ? margin : props.rightInset!;
  const scale = clampedScale(env.textScale);
  const title = { ...textContextStyle(env), fontSize: scaledSize(env, 16) };
  const row = (
    <div
      data-testid={props.testId}
      data-setting-title={props.title}
      style={{
        display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8, boxSizing: 'border-box',
        minHeight: settingRowHeight(props.subtitle !== undefined, scale), paddingLeft: margin, paddingRight: right,
      }}
    >
      <div id={titleId} style={{ display: 'flex', flexDirection: 'column', justifyContent: 'center', minWidth: 0, flex: '1 1 auto' }}>
        <TextContent text={props.title} style={title} />
        {props.subtitle !== undefined && (
          // beside a control the title block already ends before it, so the subtitle wraps there
          <div style={{ paddingTop: 2, maxWidth: props.trailing === undefined ? `calc(100% - ${props.widthReduction ?? 0}px)` : '100%' }}>
            {props.subtitle}
          </div>
        )}
      </div>
      {props.trailing !== undefined && <div style={{ flex: '0 0 auto', display: 'flex', alignItems: 'center' }}>{props.trailing}</div>}
    </div>
  );
  if (!props.onTap) return row;
  return <Tap onTap={props.onTap} radius={0} label={props.title}>{row}</Tap>;
}

export interface MySwitchProps {
  value: boolean;
  onChanged: (value: boolean) => void;
  /** The name a screen reader reads (the row's title). */
  label: string;
  /** Fixed colours in place of the theme's (the theme page's dark switch). */
  colors?: { activeThumb: string; activeTrack?: string; inactiveThumb: string; inactiveTrack: string };
  testId?: string;
}

/** A switch: a button with the switch role, so keys and screen readers work it as one. */
export function MySwitch(props: MySwitchProps) {
  ensureKitCss();
  const env = useKitEnv();
  const on = props.value;
  const c = props.colors;
  const track = on ? (c?.activeTrack ?? env.primary) : (c?.inactiveTrack ?? 'var(--switch-inactive-track)');
  const thumb = on ? (c?.activeThumb ?? 'var(--switch-active-thumb)') : (c?.inactiveThumb ?? 'var(--switch-inactive-thumb)');
  const style: CSSProperties = {
    position: 'relative', width: '2.6em', height: '1.5em', borderRadius: '0.75em', border: 'none', padding: 0, cursor: 'pointer',
    background: track, transition: 'background 150ms', flex: '0 0 auto', fontSize: 16,
  };
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={props.label}
      data-testid={props.testId}
      onClick={(e) => {
        e.stopPropagation();
        props.onChanged(!on);
      }}
      style={style}
    >
      <span
        aria-hidden
        style={{
          position: 'absolute', top: '0.15em', left: on ? '1.25em' : '0.15em', width: '1.2em', height: '1.2em', borderRadius: '50%',
          background: thumb, boxShadow: '0 1px 2px rgba(0,0,0,0.3)', transition: 'left 150ms',
        }}
      />
    </button>
  );
}

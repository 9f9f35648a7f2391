// The line under the editor that shows an entry's time and sets another through the date and time
// sheets.
import { useState } from 'react';
import { dialogInstance } from './dialog';
import { Icon } from './icons';
import { Tap } from './tap';
import { TextHint } from './text';
import { Tip } from './tip';
import { useKitEnv } from './kit_env';
import { kitDebug, kitTexts } from './kit_text';
import { convertTimeToYMH } from '../util/utils';
import { textHintStyle } from './text_style';
import { parseLocalDateTime } from './wheel_model';

export interface TimeSelectProps {
  /** Unix seconds. */
  time: number;
  /** The new time in Unix seconds (seconds of the minute always 0). */
  onChanged?: (time: number) => void;
  testId?: string;
}

export function TimeSelect(props: TimeSelectProps) {
  const env = useKitEnv();
  const [selected, setSelected] = useState(props.time);
  const [given, setGiven] = useState(props.time);
  // A new time from the owner replaces the one chosen here.
  if (props.time !== given) {
    setGiven(props.time);
    setSelected(props.time);
  }
  const hint = textHintStyle(env);

  const choose = () => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    const at = new Date(selected * 1000);
    dialogInstance.showDateDialog(null, (date) => {
      dialogInstance.showTimeDialog(null, at, (time) => {
        const seconds = parseLocalDateTime(date, time);
        if (seconds === null) return;
        kitDebug(`已选择日期 ${date} ${time}`);
        setSelected(seconds);
        props.onChanged?.(seconds);
      });
    }, { initialDate: at });
  };

  return (
    <div data-testid={props.testId} style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <Tap onTap={choose} radius={0} ink inline testId="time-select-line">
        <span style={{ display: 'inline-flex', alignItems: 'center', paddingBottom: 2 }}>
          <Icon name="clock" size={Number(hint.fontSize)} color={String(hint.color)} />
          <span style={{ width: env.pageMargin / 4 }} />
          <TextHint text={convertTimeToYMH(null, selected)} />
        </span>
      </Tap>
      <Tip prefKey="tipTimeSelect" text={kitTexts().tipContentTime} />
    </div>
  );
}

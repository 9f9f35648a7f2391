// The date and the time sheets: a header with close and done, and number wheels over a band.
import { useId, useState } from 'react';
import type { ReactNode } from 'react';
import { BottomSheet } from './sheet';
import { Icon } from './icons';
import { Tap } from './tap';
import { TextTitle } from './text';
import { useKitEnv } from './kit_env';
import { kitTexts } from './kit_text';
import { scaledSize, textTitleStyle } from './text_style';
import { ListWheelScrollWidget } from './wheel';
import { clampDay, dateText, getDayList, getMonthList, getYearList, initialDateValue, timeText, FIRST_YEAR } from './wheel_model';
import type { DateValue } from './wheel_model';

const SHEET_HEIGHT = 300;
const HEADER_HEIGHT = 50;

/**
 * Shared shell of both sheets. It is not dismissible, so the header's close and done buttons are
 * the ways out it offers. The band comes before the wheels in the markup and both are positioned,
 * so it is painted behind the numbers.
 */
function WheelSheet(props: { title?: string; label: string; onClose: () => void; onDone: () => void; children: ReactNode; testId: string }) {
  const env = useKitEnv();
  const t = kitTexts();
  // The header icons carry 10 pixels of padding of their own. A page margin of 16 leaves 6 here,
  // which puts the icon itself at 16; margins below 10 give 0 and not a negative padding.
  const pad = Math.max(0, env.pageMargin - 10);
  const titleId = useId();
  return (
    <BottomSheet
      dismissible={false} onDismiss={props.onClose} height={SHEET_HEIGHT} testId={props.testId}
      labelledBy={props.title ? titleId : undefined} label={props.label}
    >
      <div
        style={{
          height: HEADER_HEIGHT, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'space-between',
          padding: `0 ${pad}px`,
        }}
      >
        <Tap onTap={props.onClose} testId="wheel-close" label={t.a11yClose} inline>
          <span style={{ display: 'block', padding: 10 }}>
            <Icon name="close" size={24} color={env.primary} />
          </span>
        </Tap>
        {props.title ? (
          <span id={titleId} style={{ minWidth: 0 }}>
            <TextTitle text={props.title} style={{ ...textTitleStyle(env), fontSize: scaledSize(env, 18) }} maxLines={1} overflow="ellipsis" />
          </span>
        ) : null}
        <Tap onTap={props.onDone} testId="wheel-done" label={t.a11yDone} inline>
          <span style={{ display: 'block', padding: 10 }}>
            <Icon name="check" size={24} color={env.primary} />
          </span>
        </Tap>
      </div>
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <div
          style={{
            position: 'absolute', left: 0, right: 0, top: '50%', height: 60, marginTop: -30,
            background: env.dark ? '#333333' : '#F0F0F0',
          }}
        />
        <div style={{ position: 'relative', height: '100%', display: 'flex', justifyContent: 'center' }}>{props.children}</div>
      </div>
    </BottomSheet>
  );
}

export interface DateSheetProps {
  initialDate: Date;
  maxSelectYear: number;
  title: string;
  /**
   * Receives the same text that onDone would get.
   */
  check?: (date: string) => boolean;
  onClose: () => void;
  onDone: (date: string) => void;
}

/**
 * Keeps the chosen date while the wheels turn and hands it out as text only on done.
 */
export function DateSheet(props: DateSheetProps) {
  const t = kitTexts();
  // Fixed for the life of the sheet, so the wheels' initial indexes do not move while the value
  // changes.
  const [start] = useState(() => initialDateValue(props.initialDate, props.maxSelectYear));
  // Changes of year or month pass through clampDay because the day list depends on both: day 31
  // has no place in a 30-day month. A day change needs no clamp, as it is picked from the list for
  // the current year and month.
  const [value, setValue] = useState<DateValue>(start);
  // The year wheel starts at the index year minus FIRST_YEAR, which holds only while this list
  // begins with FIRST_YEAR and has no gaps.
  const years = getYearList(props.maxSelectYear);
  const done = () => {
    const text = dateText(value);
    // Anything but true refuses the date: the sheet stays as it is, with the choice kept for
    // another try. Without a check every date is accepted.
    if (props.check && props.check(text) !== true) return;
    // Does not call onClose, so taking the sheet away after done is up to the owner.
    props.onDone(text);
  };
  return (
    <WheelSheet title={props.title} label={kitTexts().a11yDateSheet} onClose={props.onClose} onDone={done} testId="date-sheet">
      <ListWheelScrollWidget
        items={years}
        initialIndex={start.year - FIRST_YEAR}
        suffix={t.year}
        width={100}
        testId="wheel-year"
        onChanged={(year) => setValue((v) => clampDay({ ...v, year }))}
      />
      <ListWheelScrollWidget
        items={getMonthList()}
        initialIndex={start.month - 1}
        suffix={t.month}
        width={100}
        testId="wheel-month"
        onChanged={(month) => setValue((v) => clampDay({ ...v, month }))}
      />
      <ListWheelScrollWidget
        items={getDayList(value.year, value.month)}
        initialIndex={start.day - 1}
        suffix={t.day}
        width={100}
        testId="wheel-day"
        onChanged={(day) => setValue((v) => ({ ...v, day }))}
      />
    </WheelSheet>
  );
}

/**
 * Each entry equals its index, so the hour and the minute below serve directly as the wheels'
 * initial indexes.
 */
const HOURS = Array.from({ length: 24 }, (_, i) => i);
const MINUTES = Array.from({ length: 60 }, (_, i) => i);

export interface TimeSheetProps {
  time: Date;
  onClose: () => void;
  onDone: (time: string) => void;
}

export function TimeSheet(props: TimeSheetProps) {
  const t = kitTexts();
  // Read once, in local time: 07:05 puts the wheels at indexes 7 and 5, and a new time prop does
  // not move them.
  const [start] = useState(() => ({ hour: props.time.getHours(), minute: props.time.getMinutes() }));
  // Starts from the given time, so done without turning a wheel returns that hour and minute.
  const [hour, setHour] = useState(start.hour);
  const [minute, setMinute] = useState(start.minute);
  return (
    <WheelSheet label={kitTexts().a11yTimeSheet} onClose={props.onClose} onDone={() => props.onDone(timeText(hour, minute))} testId="time-sheet">
      <ListWheelScrollWidget items={HOURS} initialIndex={start.hour} suffix={t.hour} width={150} testId="wheel-hour" onChanged={setHour} />
      <ListWheelScrollWidget items={MINUTES} initialIndex={start.minute} suffix={t.minute} width={150} testId="wheel-minute" onChanged={setMinute} />
    </WheelSheet>
  );
}

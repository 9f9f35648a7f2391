/*
 * Drives the date and time sheets and the time line by clicking test ids, then checks what reaches
 * the callbacks. Sheets are opened either directly through the shared dialog instance or by
 * tapping the line, which chains the date sheet into the time sheet. The tests that open a sheet
 * first render the hosts it appears in.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { In } from '../l10n/generated/l10n';
import { preferencesInstance } from '../util/preferences';
import { dialogInstance } from './dialog';
import { TimeSelect } from './time_select';
import { renderHosts } from '../testing/hosts';

// The tip inside TimeSelect reads its preference synchronously on first render, and the year test
// expects the English unit word, so both loads are awaited before the tests.
beforeAll(async () => {
  await preferencesInstance.init();
  await In.load({ languageCode: 'en' });
});

const host = renderHosts;

/**
 * Takes the month from 1, while Date counts it from 0. The result is Unix seconds of a local time,
 * as TimeSelect uses, so the expectations hold in whatever time zone the tests run.
 */
const at = (y: number, mo: number, d: number, h: number, mi: number, s = 0) => new Date(y, mo - 1, d, h, mi, s).getTime() / 1000;

describe('date sheet', () => {
  it('a check that refuses keeps the sheet open and is asked again on the next done', async () => {
    host();
    const check = vi.fn().mockReturnValueOnce(false).mockReturnValueOnce(true);
    const onDone = vi.fn();
    act(() => dialogInstance.showDateDialog(null, onDone, { check, initialDate: new Date(2024, 1, 29), title: 'Start' }));
    fireEvent.click(await screen.findByTestId('wheel-done'));
    expect(screen.getByTestId('date-sheet')).toBeInTheDocument();
    expect(onDone).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('wheel-done'));
    // The second call gets the same date, so a refusal does not lose the value shown on the
    // wheels.
    expect(check).toHaveBeenNthCalledWith(2, '2024-02-29');
    expect(onDone).toHaveBeenCalledWith('2024-02-29');
    expect(screen.queryByTestId('date-sheet')).toBeNull();
  });

  it('close, an outside tap and back deliver nothing', async () => {
    host();
    const onDone = vi.fn();
    act(() => dialogInstance.showDateDialog(null, onDone));
    fireEvent.click(await screen.findByTestId('sheet-barrier'));
    // A tap on the barrier leaves the sheet open; the Escape key below is what closes it.
    expect(screen.getByTestId('date-sheet')).toBeInTheDocument();
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.queryByTestId('date-sheet')).toBeNull();
    act(() => dialogInstance.showDateDialog(null, onDone));
    fireEvent.click(await screen.findByTestId('wheel-close'));
    expect(screen.queryByTestId('date-sheet')).toBeNull();
    expect(onDone).not.toHaveBeenCalled();
  });

  it('lists the years 1990 to 2100 by default with the unit words', async () => {
    host();
    act(() => dialogInstance.showDateDialog(null, () => {}));
    // Both ends of the range are included: 2100 - 1990 + 1 = 111 rows.
    const years = within(await screen.findByTestId('wheel-year')).getAllByText(/ y\.$/);
    expect([years[0].textContent, years.at(-1)?.textContent, years.length]).toEqual(['1990 y.', '2100 y.', 111]);
    fireEvent.click(screen.getByTestId('wheel-close'));
  });

  it('the time sheet confirmed unchanged gives two-digit fields', async () => {
    host();
    const onDone = vi.fn();
    act(() => dialogInstance.showTimeDialog(null, new Date(2024, 0, 1, 9, 5), onDone));
    fireEvent.click(await screen.findByTestId('wheel-done'));
    expect(onDone).toHaveBeenCalledWith('09:05');
  });
});

describe('TimeSelect', () => {
  it('confirming the shown date and time reports it with the seconds at 0', async () => {
    host();
    const onChanged = vi.fn();
    // Starts at 37 seconds so that the reset to 0 shows in the reported value.
    render(<TimeSelect time={at(2024, 3, 5, 9, 5, 37)} onChanged={onChanged} />);
    fireEvent.click(screen.getByTestId('time-select-line'));
    fireEvent.click(await screen.findByTestId('wheel-done'));
    // Both sheets use the same id for their done button, so waiting for the time sheet makes the
    // next click land there.
    expect(await screen.findByTestId('time-sheet')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('wheel-done'));
    expect(onChanged).toHaveBeenCalledWith(at(2024, 3, 5, 9, 5, 0));
  });

  it('a confirmed date and a dismissed time change nothing', async () => {
    host();
    const onChanged = vi.fn();
    render(<TimeSelect time={at(2024, 3, 5, 9, 5)} onChanged={onChanged} />);
    const before = screen.getByTestId('time-select-line').textContent;
    fireEvent.click(screen.getByTestId('time-select-line'));
    fireEvent.click(await screen.findByTestId('wheel-done'));
    fireEvent.click(await screen.findByTestId('wheel-close'));
    // The date alone is not stored: the state and the callback are touched only after the time is
    // confirmed too.
    expect(onChanged).not.toHaveBeenCalled();
    expect(screen.getByTestId('time-select-line').textContent).toBe(before);
  });

  it('shows a new time from its owner', () => {
    const { rerender } = render(<TimeSelect time={at(2024, 3, 5, 9, 5)} />);
    const first = screen.getByTestId('time-select-line').textContent;
    // Rerendering keeps the component's state, so this exercises the comparison of the new prop
    // with the last one given.
    rerender(<TimeSelect time={at(2023, 7, 1, 20, 0)} />);
    expect(screen.getByTestId('time-select-line').textContent).not.toBe(first);
    expect(screen.getByTestId('time-select-line').textContent).toContain('2023');
  });
});

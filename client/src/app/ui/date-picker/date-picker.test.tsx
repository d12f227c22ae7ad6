/*
 * Drives `pickDate` through a mounted navigator host, checking both what the calendar dialog shows
 * and what its promise resolves to. The opening helper hands back the dialog and the still pending
 * promise; a case then clicks through the calendar and awaits the result once something has closed
 * the dialog. The navigator is shared by the cases, so it is reset before each one.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DateTime } from 'luxon';
import { appNavigator } from '@/app/framework/navigator';
import { NavigatorHost } from '@/app/framework/navigator-host';
import { pickDate } from './date-picker';

beforeEach(() => {
  appNavigator.reset();
  appNavigator.transitionMs = 0;
});

async function openPicker() {
  render(<NavigatorHost />);
  // `act` runs a synchronous callback before it returns, so `picked` is assigned by the time it is
  // read.
  let picked!: ReturnType<typeof pickDate>;
  act(() => {
    picked = pickDate({
      initialDate: DateTime.local(2000, 1, 1),
      firstDate: DateTime.local(1920, 1, 1),
      lastDate: DateTime.local(2001, 6, 15),
    });
  });
  const dialog = await screen.findByRole('dialog', { name: 'Select date' });
  // The promise travels inside an object because an async function returning it bare would wait
  // for it, and it settles only once the dialog closes.
  return { picked, dialog };
}

// The calendar is a large component tree; on a loaded machine jsdom takes seconds to draw it.
describe('pickDate', { timeout: 20_000 }, () => {
  test('opens on the initial month and resolves the chosen day on OK', async () => {
    const { picked, dialog } = await openPicker();
    expect(within(dialog).getByText('January 2000')).toBeVisible();
    await userEvent.click(within(dialog).getByRole('gridcell', { name: '15' }));
    await userEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    const date = await picked;
    expect(date?.toISODate()).toBe('2000-01-15');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Clicking the 1st leaves the value equal to `initialDate`, so no change is reported; the
  // dialog's own OK must still hand that day on.
  test('the day it opens on can be chosen as it is', async () => {
    const { picked, dialog } = await openPicker();
    await userEvent.click(within(dialog).getByRole('gridcell', { name: '1' }));
    await userEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    expect((await picked)?.toISODate()).toBe('2000-01-01');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  test.each([
    ['Cancel', () => userEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['Escape', () => userEvent.keyboard('{Escape}')],
    ['the back action', () => act(() => appNavigator.back())],
  ])('%s resolves nothing', async (_name, dismiss) => {
    const { picked, dialog } = await openPicker();
    // A day is chosen first, so `undefined` proves that dismissing drops the choice.
    await userEvent.click(within(dialog).getByRole('gridcell', { name: '15' }));
    await dismiss();
    await expect(picked).resolves.toBeUndefined();
  });

  test('only the years from the first to the last date are offered', async () => {
    const { dialog } = await openPicker();
    await userEvent.click(within(dialog).getByRole('button', { name: /calendar view is open/i }));
    const years = within(dialog)
      .getAllByRole('radio')
      .map((y) => y.textContent);
    // 2001 is offered although `lastDate` is 15 June: a partly allowed year still counts.
    expect(years.at(0)).toBe('1920');
    expect(years.at(-1)).toBe('2001');
  });
});

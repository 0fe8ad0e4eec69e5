// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppDatePicker } from './AppDatePicker';

// Unmounting matters because screen queries search the whole document body, so a dialog left
// behind would be found by the next test. Restoring the timers ends the fixed clock that one test
// installs.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * A string name is matched in full, so asking for 1 does not also hit 10 or 21. It throws when no
 * grid is on screen, so it only works while the picker is open.
 */
function dayButton(n: number) {
  const grid = screen.getByRole('grid');
  return within(grid).getByRole('gridcell', { name: String(n) });
}

describe('AppDatePicker', () => {
  // The initial value carries 14:30 on purpose: the expected result has no time part, which proves
  // that the time is dropped when the day is accepted. Months count from 0, so 2 is March.
  it('shows the title in Spanish and returns the picked day at midnight', async () => {
    const onClose = vi.fn();
    render(
      <AppDatePicker
        open
        titulo="Seleccionar fecha inicial"
        fechaInicial={new Date(2024, 2, 5, 14, 30)}
        fechaMaxima={new Date(2024, 2, 31)}
        onClose={onClose}
      />,
    );
    expect(screen.getByText('Seleccionar fecha inicial')).toBeInTheDocument();
    expect(screen.getByRole('grid', { name: /marzo 2024/i })).toBeInTheDocument();
    const user = userEvent.setup();
    await user.click(dayButton(9));
    await user.click(screen.getByRole('button', { name: 'Aceptar' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledWith(new Date(2024, 2, 9));
  });

  // Cancelar goes through the picker's own cancel callback and Escape through the surrounding
  // dialog, so both routes are tried.
  it.each<[string, (user: ReturnType<typeof userEvent.setup>) => Promise<void>]>([
    ['Cancelar', (user) => user.click(screen.getByRole('button', { name: 'Cancelar' }))],
    ['Escape', (user) => user.keyboard('{Escape}')],
  ])('returns null when closed with %s', async (_name, close) => {
    const onClose = vi.fn();
    render(<AppDatePicker open titulo="t" fechaInicial={new Date(2024, 2, 5)} fechaMaxima={new Date(2024, 2, 31)} onClose={onClose} />);
    const user = userEvent.setup();
    // A day is picked first so that a selection not yet accepted is shown to be discarded, not
    // returned.
    await user.click(dayButton(9));
    await close(user);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledWith(null);
  });

  it('disables days outside the given bounds', () => {
    render(
      <AppDatePicker
        open
        titulo="t"
        fechaInicial={new Date(2024, 2, 15)}
        fechaMinima={new Date(2024, 2, 10)}
        fechaMaxima={new Date(2024, 2, 20)}
        onClose={() => {}}
      />,
    );
    // Both bounds are inclusive: with 10 to 20 March, days 10 and 20 stay enabled while 9 and 21
    // do not.
    expect(dayButton(9)).toBeDisabled();
    expect(dayButton(10)).toBeEnabled();
    expect(dayButton(20)).toBeEnabled();
    expect(dayButton(21)).toBeDisabled();
  });

  it('without an upper bound, no day after today can be picked', () => {
    // Only Date is faked, leaving real the timers that rendering may rely on. The clock has to be
    // set before render, because the bounds are computed once when the picker body mounts.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 15, 12));
    render(<AppDatePicker open titulo="t" fechaInicial={new Date(2024, 2, 15)} onClose={() => {}} />);
    expect(dayButton(15)).toBeEnabled();
    expect(dayButton(16)).toBeDisabled();
  });

  it('opens on the last selectable day when the initial date lies beyond it', async () => {
    const onClose = vi.fn();
    render(<AppDatePicker open titulo="t" fechaInicial={new Date(2031, 0, 10)} fechaMaxima={new Date(2030, 11, 31)} onClose={onClose} />);
    expect(screen.getByRole('grid', { name: /diciembre 2030/i })).toBeInTheDocument();
    // Nothing is picked before accepting, so the value returned is the initial one after limiting:
    // 10 January 2031 becomes 31 December 2030.
    await userEvent.setup().click(screen.getByRole('button', { name: 'Aceptar' }));
    expect(onClose).toHaveBeenCalledWith(new Date(2030, 11, 31));
  });

  it('renders nothing while closed', () => {
    render(<AppDatePicker open={false} titulo="t" fechaInicial={new Date(2024, 2, 15)} onClose={() => {}} />);
    expect(screen.queryByRole('grid')).toBeNull();
  });
});

// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { blue, green, orange, red } from '@mui/material/colors';
import { darken, getContrastRatio } from '@mui/material/styles';
import { SnackBarUtils, clearSnackBarQueue } from '../utils/SnackBarUtils';
import { SnackBarHost } from './SnackBarHost';

// The message queue lives outside the component and is shared by the tests, so a leftover message
// would take the first place in the next one.
beforeEach(clearSnackBarQueue);
afterEach(() => {
  // The host is unmounted before the queue is emptied, so clearing doesn't update a component
  // still on screen.
  cleanup();
  clearSnackBarQueue();
});

describe('SnackBarUtils with SnackBarHost', () => {
  it('keeps a new message waiting until the visible one is dismissed by its action', async () => {
    const onPressed = vi.fn();
    render(<SnackBarHost />);
    SnackBarUtils.showError('No se pudo guardar', { action: { label: 'Deshacer', onPressed } });
    // Queued right behind the error, so it can appear only after the first message has left.
    SnackBarUtils.showInfo('Segundo aviso');

    expect(await screen.findByText('No se pudo guardar')).toBeInTheDocument();
    expect(screen.queryByText('Segundo aviso')).not.toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Deshacer' }));
    expect(onPressed).toHaveBeenCalledTimes(1);

    // findByText waits, since the second message comes only after the first one's exit.
    expect(await screen.findByText('Segundo aviso')).toBeInTheDocument();
    expect(screen.queryByText('No se pudo guardar')).not.toBeInTheDocument();
  });

  it('shows the next message once the visible one times out', async () => {
    render(<SnackBarHost />);
    // A short duration keeps the test quick, as it runs on real timers.
    SnackBarUtils.showSuccess('Guardado', { duration: 100 });
    SnackBarUtils.showWarning('Revise los datos');

    expect(await screen.findByText('Guardado')).toBeInTheDocument();
    expect(screen.queryByText('Revise los datos')).not.toBeInTheDocument();
    // The limit is raised above the library's usual second to cover the 100 ms on screen plus the
    // exit transition.
    expect(await screen.findByText('Revise los datos', {}, { timeout: 3000 })).toBeInTheDocument();
    expect(screen.queryByText('Guardado')).not.toBeInTheDocument();
  });

  it('stays visible when the user taps elsewhere', async () => {
    render(
      <>
        <button type="button">fuera</button>
        <SnackBarHost />
      </>,
    );
    // A full minute rules out the timeout, so a disappearance could only come from the click.
    SnackBarUtils.showInfo('Sigue aquí', { duration: 60000 });
    expect(await screen.findByText('Sigue aquí')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'fuera' }));
    // Something not happening can't be awaited, so this gives a wrongly started exit time to
    // finish before the check.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(screen.getByText('Sigue aquí')).toBeInTheDocument();
  });

  it.each([
    ['showError', red[700], 'ErrorOutlineOutlinedIcon'],
    ['showSuccess', green[800], 'CheckCircleOutlineOutlinedIcon'],
    ['showWarning', darken(orange[700], 0.3), 'WarningAmberOutlinedIcon'],
    ['showInfo', blue[700], 'InfoOutlinedIcon'],
  ] as const)('%s uses its own colour and icon', async (operation, background, iconId) => {
    render(<SnackBarHost />);
    // The table is declared as const, so operation is one of four method names and not just a
    // string, which lets it index SnackBarUtils.
    SnackBarUtils[operation]('Mensaje');
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveStyle({ backgroundColor: background });
    // White text stays readable on every kind.
    expect(getContrastRatio(background, '#fff')).toBeGreaterThanOrEqual(4.5);
    expect(within(alert).getByTestId(iconId)).toBeInTheDocument();
    expect(alert).toHaveTextContent('Mensaje');
  });
});

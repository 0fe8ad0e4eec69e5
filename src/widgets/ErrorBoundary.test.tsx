// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { ErrorBoundary } from './ErrorBoundary';

/**
 * The `never` return type tells TypeScript that this component always throws, and still lets it be
 * used in JSX.
 */
function Failing({ message }: { message: string }): never {
  throw new Error(message);
}

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('ErrorBoundary', () => {
  it('shows a Spanish message and a way back instead of a blank screen, and recovers', async () => {
    // React reports errors caught by a boundary through console.error, so it is muted to keep the
    // expected fault out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const onAction = vi.fn();
    // The parent owns the cause of the fault. On the click the boundary clears its failure and the
    // parent swaps the child; React batches both updates, so the throwing child is not drawn
    // again.
    function Toggle() {
      const [broken, setBroken] = useState(true);
      return (
        <ErrorBoundary actionLabel="Volver" onAction={() => { onAction(); setBroken(false); }}>
          {broken ? <Failing message="fallo" /> : <p>contenido</p>}
        </ErrorBoundary>
      );
    }
    render(<Toggle />);
    expect(screen.getByRole('alert')).toHaveTextContent('Algo salió mal al mostrar esta pantalla.');
    await userEvent.click(screen.getByRole('button', { name: 'Volver' }));
    expect(onAction).toHaveBeenCalledOnce();
    expect(screen.getByText('contenido')).toBeInTheDocument();
  });

  // The message contains "dynamically imported module", which the boundary matches to tell missing
  // code from an ordinary fault. As the action label is not itself "Reintentar", both buttons are
  // expected.
  it('offers a reload when a screen’s code cannot be loaded', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    render(
      <ErrorBoundary actionLabel="Volver" onAction={() => undefined}>
        <Failing message="Failed to fetch dynamically imported module: http://x/assets/ListadoScreen-abc.js" />
      </ErrorBoundary>,
    );
    expect(screen.getByText('No se pudo cargar esta pantalla.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Reintentar' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Volver' })).toBeInTheDocument();
  });
});

// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { LoadingStateWidget } from './LoadingStateWidget';

// Unmounts what a test rendered. Otherwise the next test's queries on the shared document could
// find it, and the checks for absence would fail.
afterEach(cleanup);

const content = () => <p>contenido listo</p>;

describe('LoadingStateWidget', () => {
  // Sets both conditions at once, so it holds only while the component tests isLoading before
  // errorMessage.
  it('shows only the loading indicator while loading, even with an error pending', () => {
    const onRetry = vi.fn();
    render(<LoadingStateWidget isLoading errorMessage="Sin conexión" onRetry={onRetry} builder={content} />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.getByText('Cargando transacciones...')).toBeInTheDocument();
    // queryBy returns null when nothing matches, where getBy would throw, so absence can be
    // asserted.
    expect(screen.queryByText('Sin conexión')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Reintentar' })).not.toBeInTheDocument();
    expect(screen.queryByText('contenido listo')).not.toBeInTheDocument();
  });

  it('shows the error with a retry button that calls onRetry', async () => {
    const onRetry = vi.fn();
    // Wrapped in a spy to prove that the builder is not even called on failure, which is stricter
    // than finding its text missing.
    const builder = vi.fn(content);
    render(<LoadingStateWidget isLoading={false} errorMessage="Sin conexión" onRetry={onRetry} builder={builder} />);
    expect(screen.getByRole('alert')).toHaveTextContent('Sin conexión');
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(builder).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('shows the built content when neither loading nor failed', () => {
    // The empty string is how the component is told that there is no error.
    render(<LoadingStateWidget isLoading={false} errorMessage="" onRetry={vi.fn()} builder={content} />);
    expect(screen.getByText('contenido listo')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Reintentar' })).not.toBeInTheDocument();
  });
});

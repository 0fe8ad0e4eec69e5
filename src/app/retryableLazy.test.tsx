// @vitest-environment jsdom
import { Suspense } from 'react';
import { afterEach, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ErrorBoundary } from '../widgets/ErrorBoundary';
import { retryableLazy } from './retryableLazy';

afterEach(() => {
  // Both tests draw the same texts, so a screen left mounted by one would be found by the next.
  cleanup();
  vi.restoreAllMocks();
});

it('asks for a failed screen’s code again only when Reintentar is pressed', async () => {
  // The expected load failures would otherwise fill the test output through these two console
  // methods.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // Read on each load, so the test can bring the connection back between two presses of the
  // button.
  let offline = true;
  let loads = 0;
  const Screen = retryableLazy(async () => {
    loads++;
    if (offline) throw new TypeError('Failed to fetch dynamically imported module: http://x/assets/Pantalla.js');
    return { default: () => <p>pantalla cargada</p> };
  });
  render(
    <ErrorBoundary actionLabel="Volver" onAction={() => undefined}>
      <Suspense fallback={<p>cargando</p>}>
        <Screen />
      </Suspense>
    </ErrorBoundary>,
  );
  expect(await screen.findByText('No se pudo cargar esta pantalla.')).toBeInTheDocument();
  // The pause gives React time to draw the failed screen again. The count must stay at 1, since a
  // redraw alone may not ask for the code.
  await new Promise((resolve) => setTimeout(resolve, 200));
  expect(loads).toBe(1);
  await userEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
  expect(await screen.findByText('No se pudo cargar esta pantalla.')).toBeInTheDocument();
  // Exactly one more load for one press, and the second failure again offers the button. The next
  // press comes after `offline` is cleared and succeeds.
  expect(loads).toBe(2);
  offline = false;
  await userEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
  expect(await screen.findByText('pantalla cargada')).toBeInTheDocument();
});

it.each([
  ['drawn after preload() draws at once, without the waiting face', true, 'pantalla cargada'],
  ['drawn without preload() waits for its code first', false, 'cargando'],
])('a screen %s', async (_label, preload, firstFace) => {
  let loads = 0;
  const Screen = retryableLazy(async () => {
    loads++;
    return { default: () => <p>pantalla cargada</p> };
  });
  // Waiting here means the component is already remembered when the screen is first drawn.
  if (preload) await Screen.preload();
  render(
    <Suspense fallback={<p>cargando</p>}>
      <Screen />
    </Suspense>,
  );
  // Checked without waiting, right after the first draw: this is where the two rows differ.
  expect(screen.getByText(firstFace)).toBeInTheDocument();
  expect(await screen.findByText('pantalla cargada')).toBeInTheDocument();
  // One load in both rows: drawing after a preload reuses its result instead of asking again.
  expect(loads).toBe(1);
});

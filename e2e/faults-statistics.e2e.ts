/*
 * Fails the statistics request for each fault when the period changes to yearly, then lifts the
 * fault and retries. The healthy default view is awaited first, so the failure belongs to the
 * period change and not to the opening load.
 */
import { expect, faultTest as test, signIn } from './fixtures';
import { allFaults, type Match } from './faultProxy';
import { seen, settled, timeouts, withFault } from './faultCases';

const statistics: Match = { path: '/api/statistics', method: 'GET' };

for (const fault of allFaults) {
  test(`statistics, ${fault}: the no-data state with a retry, the chosen period kept`, async ({ page, faults }) => {
    await page.clock.install();
    await signIn(page, '07');
    await page.getByRole('button', { name: 'Estadísticas' }).first().click();
    await expect(page.getByText('Detalle por Día')).toBeVisible();

    await withFault(faults, statistics, fault, () => page.getByRole('button', { name: 'Anual' }).click());
    await seen(page, faults, fault, timeouts.get, page.getByRole('alert').filter({ hasText: 'No hay datos disponibles para el período seleccionado.' }));
    await settled(page, faults);
    // The month field is absent in the yearly view, so its absence shows the failure did not reset
    // the period.
    await expect(page.getByLabel('Mes')).toHaveCount(0);

    await faults.lift();
    await page.getByRole('button', { name: 'Reintentar' }).click();
    await expect(page.getByText('Detalle por Mes')).toBeVisible();
    await expect(page.getByRole('list', { name: 'Detalle' }).getByRole('listitem')).toHaveCount(12);
  });
}

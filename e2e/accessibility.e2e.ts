import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Page } from '@playwright/test';
import { apiKey, expect, faultTest as test, signIn } from './fixtures';

/** Serious and critical findings of axe on what the page shows now, once every transition has ended. */
async function seriousFindings(page: Page): Promise<string[]> {
  // Colours measured half-way through a fade are neither theme's.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) => violation.nodes.map((node) => `${violation.id}: ${node.html.slice(0, 120)} — ${(node.failureSummary ?? '').split('\n').slice(1).join(' ')}`));
}

/** Collects the findings of every view a walk passes, so one run names them all. */
function auditor(page: Page) {
  const findings: string[] = [];
  return {
    async check(view: string): Promise<void> {
      for (const finding of await seriousFindings(page)) findings.push(`${view} — ${finding}`);
    },
    findings,
  };
}

/** A client of agent 07 with transactions in the history screen's default range. */
async function clientWithHistory(request: APIRequestContext): Promise<{ codigo: string; nombre: string }> {
  const headers = { 'X-API-Key': apiKey, Authorization: 'Bearer 07' };
  const search = await request.post('/api/clients/search', { headers, data: { nombre: 'a' } });
  const { resultados } = (await search.json()) as { resultados: { codigo: string; nombre: string }[] };
  for (const client of resultados) {
    const answer = await request.post('/api/transactions/buscar-por-codigo-cliente', {
      headers,
      data: { codigoCliente: client.codigo, fecha1: '01/01/2023', fecha2: `31/12/${new Date().getFullYear()}` },
    });
    if (((await answer.json()) as { transacciones: unknown[] }).transacciones.length > 0) return client;
  }
  throw new Error('ningún cliente con historial para 07');
}

const bottomBar = (page: Page) => page.getByRole('navigation', { name: 'Acciones rápidas' });
const menu = (page: Page) => page.getByRole('navigation', { name: 'Menú principal' });

async function openMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await expect(menu(page)).toBeVisible();
}

async function closeDialog(page: Page, name: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name });
  await dialog.getByRole('button', { name: 'Cerrar' }).click();
  await expect(dialog).toHaveCount(0);
}

for (const theme of ['claro', 'oscuro'] as const) {
  test.describe(`modo ${theme}`, () => {
    test.beforeEach(async ({ page }) => {
      if (theme === 'oscuro') await page.addInitScript(() => localStorage.setItem('mondaro.isDarkMode', 'true'));
    });

    test('the login screen, its errors, the update offer and the configuration error have no serious accessibility faults', async ({ page, faults }) => {
      const audit = auditor(page);
      await page.route('**/api/app/version', (route) =>
        route.fulfill({
          json: { success: true, data: { latest_version: '99.0.0', minimum_version: '1.0.0', force_update: false, release_notes: ['Mejoras'], download_urls: { android: 'https://example.com/app.apk' } } },
        }),
      );
      await page.goto('/');
      const update = page.getByRole('dialog');
      await expect(update).toBeVisible();
      await audit.check('oferta de actualización');
      await update.getByRole('button', { name: 'Más Tarde' }).click();
      await expect(update).toHaveCount(0);

      await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
      await expect(page.getByText('Por favor ingrese su usuario')).toBeVisible();
      await audit.check('login con campos vacíos');
      await page.getByLabel('Usuario').fill('07');
      await page.getByLabel('Contraseña').fill('no-es-la-clave');
      await faults.inject({ path: '/api/auth/login' }, 'status500');
      await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
      await expect(page.getByText('Error de autenticación')).toBeVisible();
      await audit.check('login con error');

      await page.route('**/config.json', (route) => route.fulfill({ json: { serverBaseUrl: 'http://127.0.0.1:1' } }));
      await page.reload();
      await expect(page.getByText(/apiKey/)).toBeVisible();
      await audit.check('error de configuración');
      expect(audit.findings).toEqual([]);
    });

    test('every screen and dialog of an agent has no serious accessibility faults', async ({ page, request }) => {
      const audit = auditor(page);
      await signIn(page, '07');
      await expect(page.getByText('Últimas Transacciones')).toBeVisible();
      await audit.check('inicio');
      await openMenu(page);
      await audit.check('menú');
      await page.keyboard.press('Escape');
      await expect(menu(page)).toBeHidden();

      await bottomBar(page).getByRole('button', { name: 'Listado de Transacciones' }).click();
      await page.getByRole('button', { name: 'Este mes' }).click();
      await expect(page.getByTestId('progreso')).toHaveCount(0);
      await expect(page.getByTestId('transaction-card').first()).toBeVisible();
      await audit.check('listado');
      await page.getByRole('combobox', { name: 'Servicio' }).click();
      await expect(page.getByRole('listbox')).toBeVisible();
      await audit.check('listado, lista de servicios');
      await page.keyboard.press('Escape');
      await expect(page.getByRole('listbox')).toHaveCount(0);
      await page.getByLabel('Desde').click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await audit.check('selector de fecha');
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await page.getByTestId('transaction-card').and(page.locator('[data-no-pagada="true"]')).first().getByText(/^Cliente: /).click();
      await expect(page.getByRole('dialog', { name: 'Detalles de Transacción' })).toBeVisible();
      await audit.check('detalles de transacción');
      await page.getByRole('dialog', { name: 'Detalles de Transacción' }).getByRole('button', { name: 'Eliminar' }).click();
      await expect(page.getByRole('dialog', { name: 'Confirmar eliminación' })).toBeVisible();
      await audit.check('confirmar eliminación');
      await page.getByRole('dialog', { name: 'Confirmar eliminación' }).getByRole('button', { name: 'Cancelar' }).click();
      await expect(page.getByRole('dialog', { name: 'Confirmar eliminación' })).toHaveCount(0);
      await page.goBack();

      await openMenu(page);
      await menu(page).getByRole('button', { name: 'Buscar Transacciones' }).click();
      await expect(page.getByRole('heading', { name: 'Buscar Transacciones' })).toBeVisible();
      await audit.check('buscar transacciones');
      const client = await clientWithHistory(request);
      await page.getByLabel('Nombre del cliente').fill(client.nombre);
      await page.getByRole('button', { name: 'Buscar', exact: true }).click();
      await expect(page.getByRole('list', { name: 'Clientes' })).toBeVisible();
      await audit.check('buscar transacciones, clientes');
      await page.getByRole('list', { name: 'Clientes' }).getByRole('button').filter({ hasText: `Código: ${client.codigo}` }).click();
      await expect(page.getByText(/^\d+ transacciones$/)).toBeVisible();
      await audit.check('buscar transacciones, historial');
      await page.locator('[aria-expanded="false"]').first().click();
      await expect(page.locator('[aria-expanded="true"]')).toHaveCount(1);
      await audit.check('buscar transacciones, detalle de una transacción');
      await page.goBack();

      await bottomBar(page).getByRole('button', { name: 'Estadísticas' }).click();
      await expect(page.getByText('Detalle por Día')).toBeVisible();
      await expect(page.getByTestId('grafico-estadisticas')).toBeVisible();
      await audit.check('estadísticas');
      await page.getByLabel('Año').click();
      await page.getByRole('option', { name: String(new Date().getFullYear() - 5) }).click();
      await expect(page.getByRole('button', { name: 'Reintentar' })).toBeVisible();
      await audit.check('estadísticas sin datos');
      await page.goBack();

      for (const entry of ['Tasas de Cambio', 'Notificaciones']) {
        await openMenu(page);
        await menu(page).getByRole('button', { name: entry }).click();
        await expect(page.getByRole('heading', { name: entry })).toBeVisible();
        await audit.check(entry);
        await page.goBack();
      }
      expect(audit.findings).toEqual([]);
    });

    test('every screen and dialog of the administrator has no serious accessibility faults', async ({ page }) => {
      const audit = auditor(page);
      await signIn(page, '10');
      await expect(page.getByText('Bienvenido, Administrador').first()).toBeVisible();
      await audit.check('inicio del administrador');
      await openMenu(page);
      await audit.check('menú del administrador');
      await menu(page).getByRole('button', { name: 'Monitor Binance P2P' }).click();
      await expect(page.getByRole('dialog', { name: 'Binance P2P Monitoring' })).toBeVisible();
      await audit.check('monitor Binance');
      await closeDialog(page, 'Binance P2P Monitoring');
      await openMenu(page);
      await menu(page).getByRole('button', { name: 'Configurar Alertas Binance' }).first().click();
      await expect(page.getByRole('dialog', { name: 'Configurar Alertas Binance' })).toBeVisible();
      await audit.check('alertas Binance');
      await closeDialog(page, 'Configurar Alertas Binance');
      await openMenu(page);
      await menu(page).getByRole('button', { name: 'Ver Token FCM' }).click();
      await expect(page.getByRole('dialog', { name: 'Token FCM Actual' })).toBeVisible();
      await audit.check('token FCM');
      await closeDialog(page, 'Token FCM Actual');

      for (const entry of ['Control de Precios', 'Gestionar Proveedores', 'Transacciones No Pagadas']) {
        await openMenu(page);
        await menu(page).getByRole('button', { name: entry }).click();
        await expect(page.getByRole('heading', { name: entry })).toBeVisible();
        await audit.check(entry);
        await page.goBack();
      }

      await bottomBar(page).getByRole('button', { name: 'Agregar Transacción' }).click();
      await expect(page.getByRole('button', { name: 'AGREGAR TRANSACCIÓN' })).toBeVisible();
      await audit.check('agregar transacción');
      await page.getByRole('button', { name: 'AGREGAR TRANSACCIÓN' }).click();
      await audit.check('agregar transacción con errores de campo');
      await page.getByRole('button', { name: 'Buscar cliente' }).click();
      const dialog = page.getByRole('dialog');
      await expect(dialog.getByRole('heading', { name: 'Buscar Cliente' })).toBeVisible();
      await audit.check('buscar cliente');
      await dialog.getByLabel('Nombre del cliente').fill('Núñez');
      await dialog.getByLabel('Nombre del cliente').press('Enter');
      await expect(dialog.getByRole('list', { name: 'Clientes encontrados' })).toBeVisible();
      await audit.check('buscar cliente, resultados');
      await dialog.getByRole('button', { name: 'Crear Nuevo Cliente' }).click();
      await expect(dialog.getByRole('heading', { name: 'Crear Nuevo Cliente' })).toBeVisible();
      await audit.check('crear cliente');
      await page.keyboard.press('Escape');
      await expect(dialog).toHaveCount(0);
      await page.goBack();

      await bottomBar(page).getByRole('button', { name: 'Listado de Transacciones' }).click();
      await page.getByRole('button', { name: 'Este mes' }).click();
      await expect(page.getByTestId('progreso')).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Generar Factura' }).first()).toBeVisible();
      await audit.check('listado del administrador');
      const download = page.waitForEvent('download');
      await page.getByRole('button', { name: 'Exportar a Excel' }).click();
      await download;
      await expect(page.getByRole('alert').filter({ hasText: 'Archivo exportado' })).toBeVisible();
      await audit.check('mensaje de exportación');
      expect(audit.findings).toEqual([]);
    });

    test('the super-administrator’s settings dialog has no serious accessibility faults', async ({ page }) => {
      const audit = auditor(page);
      await signIn(page, '1000');
      await bottomBar(page).getByRole('button', { name: 'Configuración' }).click();
      await expect(page.getByRole('dialog', { name: 'Configuración' })).toBeVisible();
      await audit.check('configuración');
      expect(audit.findings).toEqual([]);
    });

    test('the error views of the lists have no serious accessibility faults', async ({ page, faults }) => {
      const audit = auditor(page);
      await signIn(page, '07');
      await bottomBar(page).getByRole('button', { name: 'Listado de Transacciones' }).click();
      await faults.inject({ path: '/api/transactions', method: 'GET' }, 'status500');
      await page.getByRole('button', { name: 'Este mes' }).click();
      await expect(page.getByRole('button', { name: 'Reintentar' })).toBeVisible();
      await audit.check('listado con error');
      await faults.lift();
      await page.getByRole('button', { name: 'Reintentar' }).click();
      await expect(page.getByTestId('transaction-card').first()).toBeVisible();
      await faults.inject({ path: '/api/payments/delete-transaction' }, 'status500');
      await page.getByRole('button', { name: 'Eliminar transacción' }).first().click();
      await page.getByRole('dialog', { name: 'Confirmar eliminación' }).getByRole('button', { name: 'Eliminar' }).click();
      await expect(page.getByText(/^Error: ApiException: /)).toBeVisible();
      await audit.check('mensaje de error');
      await faults.lift();
      await page.getByRole('button', { name: 'Eliminar transacción' }).first().click();
      await page.getByRole('dialog', { name: 'Confirmar eliminación' }).getByRole('button', { name: 'Eliminar' }).click();
      await expect(page.getByText('Transacción eliminada correctamente')).toBeVisible();
      await audit.check('mensaje de éxito');
      await page.goBack();
      await faults.inject({ path: '/api/transactions/ultimas' }, 'status500');
      await page.getByRole('button', { name: 'Recargar' }).click();
      await expect(page.getByText('Sin transacciones recientes')).toBeVisible();
      await audit.check('inicio sin transacciones');
      expect(audit.findings).toEqual([]);
    });
  });
}

/*
 * Follows the administrator's two documents, the monthly XLSX report and a PDF invoice, from the
 * button to the contents of the file. The month's transactions are first read straight from the
 * server and serve as the reference for both. The report is saved to a temporary folder and opened
 * with ExcelJS; the invoice's bytes are taken from the blob the page created and turned into text
 * with `pdftotext`. The blob hook must be in place before signing in, since it only catches blobs
 * created after it.
 */
import type { APIRequestContext } from '@playwright/test';
import ExcelJS from 'exceljs';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { findPdfToText } from '../scripts/ensure.mjs';
import { apiKey, expect, signIn, test } from './fixtures';

type Registro = Record<string, unknown>;

const dia = (fecha: Date) =>
  `${String(fecha.getDate()).padStart(2, '0')}/${String(fecha.getMonth() + 1).padStart(2, '0')}/${fecha.getFullYear()}`;

/** The administrator's transactions of this month, page by page from the server. */
async function delMes(request: APIRequestContext, fecha1: string, fecha2: string): Promise<Registro[]> {
  const registros: Registro[] = [];
  // `total` starts at 1 so that the first page is always requested; each answer then sets the real
  // number of pages.
  for (let page = 1, total = 1; page <= total; page++) {
    const answer = await request.get('/api/transactions', {
      headers: { 'X-API-Key': apiKey, Authorization: 'Bearer 10' },
      params: { fecha1, fecha2, page: String(page), codigo_proveedor: '10' },
    });
    const body = (await answer.json()) as { resultados: Registro[]; total_pages: number };
    registros.push(...body.resultados);
    total = body.total_pages;
  }
  return registros;
}

/** dd/MM/yyyy and sequence → yyMMdd + sequence padded to 3. */
const numeroFactura = (r: Registro) => {
  // For example, 05/03/2024 with sequence 7 gives 24 + 03 + 05 + 007, that is 240305007.
  const [d, m, y] = String(r.fecha).split('/');
  return `${y!.slice(2)}${m}${d}${String(r.SECUENCIA).padStart(3, '0')}`;
};

test('the administrator exports the month as XLSX and issues the invoice of a paid transaction', async ({ page, request }) => {
  // Looked up first, so that a missing tool fails with its own message before any browser work.
  const pdftotext = findPdfToText();
  expect(pdftotext, 'pdftotext (poppler-utils) debe estar instalado; npm test lo instala').not.toBeNull();
  const carpeta = mkdtempSync(path.join(tmpdir(), 'documentos-'));
  const hoy = new Date();
  const fecha1 = dia(new Date(hoy.getFullYear(), hoy.getMonth(), 1));
  const fecha2 = dia(hoy);
  const registros = await delMes(request, fecha1, fecha2);
  expect(registros.length).toBeGreaterThan(0);

  // The page may not fetch its own blob: addresses (connect-src), so keep each blob it hands out.
  await page.addInitScript(() => {
    const guardados = new Map<string, Blob>();
    // Bound before the replacement so that the real function can still be called from it.
    const crear = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (objeto: Blob | MediaSource) => {
      const url = crear(objeto);
      if (objeto instanceof Blob) guardados.set(url, objeto);
      return url;
    };
    // The bytes come back as a plain array of numbers, which passes from the page to the test;
    // `Buffer.from` rebuilds them there.
    (window as unknown as { blobGuardado: (url: string) => Promise<number[]> }).blobGuardado = async (url) =>
      Array.from(new Uint8Array(await guardados.get(url)!.arrayBuffer()));
  });
  await signIn(page, '10');
  await page.getByRole('navigation', { name: 'Acciones rápidas' }).getByRole('button', { name: 'Listado de Transacciones' }).click();
  await page.getByRole('button', { name: 'Este mes' }).click();
  await expect(page.getByTestId('progreso')).toHaveCount(0);
  await expect(page.getByTestId('numero-transacciones')).toHaveText(String(registros.length));

  // The report.
  const descarga = page.waitForEvent('download');
  // The wait for the download is set up before the click, so an event that comes quickly is not
  // missed.
  await page.getByRole('button', { name: 'Exportar a Excel' }).click();
  const archivo = await descarga;
  const nombre = `Reporte_Todos_${fecha1.replace(/\//g, '')}_${fecha2.replace(/\//g, '')}.xlsx`;
  expect(archivo.suggestedFilename()).toBe(nombre);
  await expect(page.getByRole('alert').filter({ hasText: 'Archivo exportado' })).toHaveText(
    new RegExp(`^Archivo exportado: ${nombre.replace(/\./g, '\\.')}\\s*Ubicación: carpeta de descargas del navegador$`),
  );
  const rutaXlsx = path.join(carpeta, nombre);
  await archivo.saveAs(rutaXlsx);
  const libro = new ExcelJS.Workbook();
  await libro.xlsx.readFile(rutaXlsx);
  const hoja = libro.getWorksheet('Reporte')!;
  expect(hoja.getCell('A1').value).toBe('Reporte de Transacciones - Mondaro INC');
  expect(hoja.getCell('A2').value).toBe(`Período: ${fecha1} al ${fecha2}`);
  expect(hoja.getCell('F6').value).toBe('Nº Factura');
  // Row 6 holds the column titles and the records start at row 7, so 10 records mean 16 rows.
  expect(hoja.rowCount).toBe(6 + registros.length);
  const facturas = new Set<string>();
  let credito = 0;
  hoja.eachRow((fila, n) => {
    if (n < 7) return;
    facturas.add(fila.getCell(6).text);
    // Amounts are added as whole cents, since sums of decimals drift: 0.1 + 0.2 is not exactly
    // 0.3, but 10 + 20 is 30.
    credito += Math.round(Number(fila.getCell(5).value) * 100);
  });
  // Sets compare the invoice numbers whatever the order of the rows.
  expect(facturas).toEqual(new Set(registros.map(numeroFactura)));
  expect(credito).toBe(registros.reduce((s, r) => s + Math.round(Number(r.Recibido) * 100), 0));

  // The invoice of the first paid card.
  const tarjeta = page.getByTestId('transaction-card').filter({ has: page.getByRole('button', { name: 'Generar Factura' }) }).first();
  const cliente = (await tarjeta.getByText(/^Cliente: /).textContent())!.replace('Cliente: ', '');
  const fecha = (await tarjeta.getByText(/^Fecha: /).textContent())!.replace('Fecha: ', '');
  // A card may cut a long name and end it with "...", so the name is compared as a prefix. Several
  // records can share client and date, hence a list of candidates instead of one.
  const candidatos = registros.filter((r) => r.banco !== '-' && String(r.cliente).startsWith(cliente.replace(/\.\.\.$/, '')) && r.fecha === fecha);
  expect(candidatos.length).toBeGreaterThan(0);
  const visor = page.waitForEvent('popup');
  await tarjeta.getByRole('button', { name: 'Generar Factura' }).click();
  const ventana = await visor;
  const problemasVisor: string[] = [];
  ventana.on('console', (m) => problemasVisor.push(m.text()));
  ventana.on('pageerror', (e) => problemasVisor.push(e.message));
  expect(ventana.url()).toMatch(/^blob:/);
  // Asked of the main page, not the popup, because the map of kept blobs lives in the window that
  // created them.
  const bytes = await page.evaluate((url) => (window as unknown as { blobGuardado: (u: string) => Promise<number[]> }).blobGuardado(url), ventana.url());
  const posibles = candidatos.map(numeroFactura);
  const mensaje = page.getByRole('alert').filter({ hasText: /^Factura generada: Invoice_\d+\.pdf/ });
  await expect(mensaje).toBeVisible();
  const facturaNombre = (await mensaje.textContent())!.match(/Invoice_\d+\.pdf/)![0];
  expect(posibles.map((n) => `Invoice_${n}.pdf`)).toContain(facturaNombre);
  await expect(mensaje).toContainText('Ubicación: visor de PDF del navegador');
  // `posibles` runs parallel to `candidatos`, so the position of the number points to its record:
  // Invoice_240305007.pdf is cut to 240305007 and looked up there.
  const registro = candidatos[posibles.indexOf(facturaNombre.slice('Invoice_'.length, -'.pdf'.length))]!;

  const rutaPdf = path.join(carpeta, facturaNombre);
  writeFileSync(rutaPdf, Buffer.from(bytes));
  // The final `-` sends the text to standard output. `-layout` pads columns with spaces, which are
  // squeezed to one so that the phrases below can match.
  const texto = execFileSync(pdftotext!, ['-layout', rutaPdf, '-'], { encoding: 'utf8' }).replace(/[ \t]+/g, ' ');
  const monto = `$${Number(registro.Recibido).toFixed(2)}`;
  expect(texto).toContain(`Invoice #: ${numeroFactura(registro)}`);
  expect(texto).toContain(String(registro.cliente).toUpperCase());
  expect(texto).toContain(`TOTAL: ${monto}`);
  expect(texto).toContain('Tax (0%): $0.00');
  expect(problemasVisor.filter((t) => /Content Security Policy|CSP/.test(t)), 'el visor de PDF no debe chocar con la CSP').toEqual([]);
});

/*
 * Checks that deleting records while a search is still paging neither loses nor repeats a record.
 * A small in-memory server slices its current records by position, so a deletion shifts what later
 * pages hold. The search and the deletions share one `TurnosDeListado`, and a gate keeps a chosen
 * page's answer back until the deletions have been started. The folded list is then compared with
 * what the server still stores, and the requested page numbers with the expected path.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { TransactionRecord } from '../models/Transaccion';
import { json, setUpAgencyTestServer } from '../test/agencyTestServer';
import { setUpApiTestEnvironment } from '../test/apiTestEnvironment';
import { buscarTransacciones, TurnosDeListado, type CambioBusqueda } from './BusquedaTransacciones';
import { eliminarConConfirmacion } from './ListadoService';
import { listaFinal } from '../test/listadoPlegado';

// A server that pages by position, as the agency's does: 10 a page over what is stored right now.
const TAMANO = 10;
let guardadas: TransactionRecord[] = [];
/**
 * Set by a test to hold back the next request for that page; null means requests are answered at
 * once.
 */
let retenida: { page: string; gate: Promise<void> } | null = null;
let alRetener: () => void = () => undefined;

const agency = setUpAgencyTestServer({
  record: ({ url, method }) => `${method} ${url.pathname} ${url.searchParams.get('page') ?? ''}`.trim(),
  handler: (_req, res, { url, body }) => {
    if (url.pathname === '/api/payments/delete-transaction') {
      const { fecha, secuencia } = JSON.parse(body) as { fecha: string; secuencia: string };
      // The request body carries the sequence as a string while the stored record has a number,
      // hence the `String()`.
      guardadas = guardadas.filter((r) => !(r.fecha === fecha && String(r.SECUENCIA) === secuencia));
      return json(res, 200, { exito: true, mensaje: 'Transacción eliminada' });
    }
    const page = url.searchParams.get('page') ?? '1';
    // The slice is taken when this runs, not when the request came in, so a held page reflects the
    // records stored at its release.
    const responder = () => {
      const n = Number(page);
      json(res, 200, {
        resultados: guardadas.slice((n - 1) * TAMANO, n * TAMANO),
        total_pages: Math.max(1, Math.ceil(guardadas.length / TAMANO)),
      });
    };
    if (retenida?.page === page) {
      const { gate } = retenida;
      // Cleared on first use, so asking for the same page number again after a deletion is
      // answered without a hold.
      retenida = null;
      alRetener();
      void gate.then(responder);
    } else responder();
  },
});
setUpApiTestEnvironment({ server: agency, userCode: '07' });

const registro = (i: number): TransactionRecord => ({ fecha: '05/03/2024', SECUENCIA: i, cliente: `c${i}`, servicio: 'ZELLE', Recibido: i, banco: '' });

beforeEach(() => {
  // 25 records make pages of 10, 10 and 5.
  guardadas = Array.from({ length: 25 }, (_, i) => registro(i + 1));
});

describe('deleting while further pages are still loading', () => {
  // Traced for the first case: pages 1 and 2 cover 20 places, and deleting record 3 moves the rest
  // forward by one. The loop continues at position 20 - 1 = 19, which is page 2 again with 9
  // records to skip, leaving record 21. Page 3 then brings 22 to 25.
  it.each([
    // held page, records deleted meanwhile, pages asked for
    ['page 2', '2', [3], ['1', '2', '2', '3']],
    ['page 2, two deletions', '2', [1, 10], ['1', '2', '2', '3']],
    ['page 3', '3', [4], ['1', '2', '3', '3']],
    ['page 3, from both loaded pages', '3', [2, 15], ['1', '2', '3', '3']],
  ])('%s: every record still on the server arrives, once', async (_case, page, borrar, paginas) => {
    let soltar!: () => void;
    // The executor runs at once, so `alRetener` is in place before the search sends its first
    // request.
    const retenidaPedida = new Promise<void>((resolve) => (alRetener = resolve));
    retenida = { page, gate: new Promise<void>((resolve) => (soltar = resolve)) };
    const turnos = new TurnosDeListado();
    const cambios: CambioBusqueda[] = [];
    const busqueda = buscarTransacciones('01/03/2024', '31/03/2024', new AbortController().signal, (c) => cambios.push(c), { turnos });

    await retenidaPedida;
    // The user deletes loaded records while the held page is on its way.
    const eliminaciones = borrar.map((i) =>
      eliminarConConfirmacion(registro(i), { confirmar: async () => true, onProgreso: () => undefined, turnos }),
    );
    // The release must come before awaiting the deletions: they take turns with the held page, so
    // waiting for them first would hang.
    soltar();
    const resultados = await Promise.all(eliminaciones);
    await busqueda;

    expect(resultados.map((r) => r.estado)).toEqual(borrar.map(() => 'eliminada'));
    // The screen leaves out what it deleted; everything else is exactly the server's list.
    const fuera = new Set(borrar);
    const listadas = (listaFinal(cambios) ?? []).filter((r) => !fuera.has(Number(r.SECUENCIA)));
    // Pages arrive in server order but the list reads last record first, so the stored records are
    // reversed to compare.
    expect(listadas.map((r) => r.SECUENCIA)).toEqual([...guardadas].reverse().map((r) => r.SECUENCIA));
    expect(agency.seen.filter((r) => r.startsWith('GET')).map((r) => r.split(' ')[2])).toEqual(paginas);
    expect(Object.assign({}, ...cambios)).toMatchObject({ cargandoMas: false, progreso: '' });
  });

  it('asks for pages 2, 3 … as usual when nothing is deleted', async () => {
    const cambios: CambioBusqueda[] = [];
    await buscarTransacciones('01/03/2024', '31/03/2024', new AbortController().signal, (c) => cambios.push(c), {
      turnos: new TurnosDeListado(),
    });
    expect(listaFinal(cambios)).toHaveLength(25);
    expect(agency.seen).toEqual(['GET /api/transactions 1', 'GET /api/transactions 2', 'GET /api/transactions 3']);
  });
});

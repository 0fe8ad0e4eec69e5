/*
 * Exercises the transaction search from its first request to the end of its page loop, against a
 * local test server with scripted pages. A test fills `pages`, runs a search that reports its
 * progress as partial state changes, then checks both those changes and the requests the server
 * recorded. Gates delay chosen answers so that a search can be aborted while a page is on its way.
 * The first-page call and the reading of `total_pages` are also checked on their own.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { json, setUpAgencyTestServer } from '../test/agencyTestServer';
import { setUpApiTestEnvironment } from '../test/apiTestEnvironment';
import { decodificarPagina } from './api/transactions';
import { buscarTransacciones, leerTotalPaginas, type CambioBusqueda } from './BusquedaTransacciones';
import { TransaccionesService } from './TransaccionesService';
import { listaFinal, listasTrasCadaPagina } from '../test/listadoPlegado';

/** Answers GET /api/transactions by page; a page may be held back until the test lets it go. */
type PageAnswer = { status?: number; body: unknown; gate?: Promise<void> };
/**
 * Keyed by page number, or by "fecha1#page" when two searches in one test need different answers
 * for the same page.
 */
let pages: Record<string, PageAnswer> = {};

const agency = setUpAgencyTestServer({
  record: ({ url }) => ({ fecha1: url.searchParams.get('fecha1'), page: url.searchParams.get('page') }),
  handler: (_req, res, { url }) => {
    const page = url.searchParams.get('page');
    // The key with the date wins over the plain page number. A page the test did not script
    // answers 404, so an unexpected request surfaces as a failure.
    const answer = pages[`${url.searchParams.get('fecha1')}#${page}`] ?? pages[page ?? ''] ?? { status: 404, body: {} };
    // The request is recorded even while its answer waits on the gate, which lets a test wait for
    // a page to be asked for before it acts.
    void (answer.gate ?? Promise.resolve()).then(() => json(res, answer.status ?? 200, answer.body));
  },
});
const { seen: requested } = agency;
setUpApiTestEnvironment({ server: agency, userCode: '07' });

beforeEach(() => {
  pages = {};
});

const rec = (cliente: string) => ({ cliente, servicio: 'ZELLE', Recibido: 10 });
const clientes = (registros: unknown) => (registros as { cliente: string }[]).map((r) => r.cliente);

/** Runs a search and folds its changes into one state, keeping every change for the test. */
async function run(signal = new AbortController().signal, avisoErrorMs = 30) {
  const cambios: CambioBusqueda[] = [];
  await buscarTransacciones('01/03/2024', '31/03/2024', signal, (c) => cambios.push(c), { avisoErrorMs });
  // Later changes overwrite earlier ones field by field, and a field missing from a change keeps
  // its value, as the `CambioBusqueda` contract asks.
  const estado = Object.assign({}, ...cambios) as CambioBusqueda;
  // Tests for undefined rather than falsiness, because an empty `progreso` is a real change that
  // clears the line.
  return { cambios, estado, registros: listaFinal(cambios), progresos: cambios.flatMap((c) => (c.progreso === undefined ? [] : [c.progreso])) };
}

describe('obtenerTransacciones', () => {
  it('reports loading around the request and returns the first page', async () => {
    pages['1'] = { body: { resultados: [rec('a')], total_pages: 2 } };
    const calls: string[] = [];
    const answer = await TransaccionesService.obtenerTransacciones(
      '01/03/2024',
      '31/03/2024',
      (m) => calls.push(`error:${m}`),
      (b) => calls.push(`loading:${b}`),
    );
    // The empty error clears a message left by an earlier search, before the request goes out.
    expect(calls).toEqual(['loading:true', 'error:', 'loading:false']);
    expect(answer).toEqual({ resultados: [rec('a')], totalPaginas: 2 });
    expect(requested).toEqual([{ fecha1: '01/03/2024', page: '1' }]);
  });

  it('never raises: a failure gives its message and an empty result', async () => {
    pages['1'] = { status: 500, body: {} };
    const errors: string[] = [];
    const answer = await TransaccionesService.obtenerTransacciones('01/03/2024', '31/03/2024', (m) => errors.push(m), () => {});
    const text = `ApiException: Error del servidor (500) (Status: 500) [Endpoint: ${agency.base}/api/transactions]`;
    // The callback gets the text with the "Error de conexión" prefix, while the returned `error`
    // holds the bare failure text.
    expect(errors).toEqual(['', `Error de conexión: ${text}`]);
    expect(answer).toEqual({ resultados: [], totalPaginas: 1, error: text });
  });
});

// A missing or null count means one page. Zero is kept as it is, and the search treats it like
// one, since it pages on only when the total is above 1.
it.each([
  [undefined, 1],
  [null, 1],
  [3, 3],
  [0, 0],
])('total_pages %s reads as %s', (value, expected) => {
  expect(leerTotalPaginas(decodificarPagina({ total_pages: value }))).toBe(expected);
});

// Numeric strings, fractions and booleans are refused rather than converted, so a malformed count
// cannot steer the page loop.
it.each([['3'], [2.5], [true]])('total_pages %s is a failure', (value) => {
  expect(() => leerTotalPaginas(decodificarPagina({ total_pages: value }))).toThrow(TypeError);
});

describe('the search and its page loop', () => {
  it('lists one page without total_pages last record first and asks for nothing more', async () => {
    pages['1'] = { body: { resultados: ['a', 'b', 'c', 'd', 'e'].map(rec) } };
    const { estado, registros, progresos } = await run();
    expect(clientes(registros)).toEqual(['e', 'd', 'c', 'b', 'a']);
    expect(estado).toMatchObject({ cargando: false, cargandoMas: false, totalPaginas: 1, progreso: '' });
    // With a total of 1 the first page already clears the progress line, so no "Cargando página"
    // text appears.
    expect(progresos).toEqual(['Iniciando búsqueda...', '']);
    expect(requested.map((r) => r.page)).toEqual(['1']);
  });

  it('loads three pages one after another, counting them in the progress line', async () => {
    pages['1'] = { body: { resultados: [rec('a'), rec('b')], total_pages: 3 } };
    pages['2'] = { body: { resultados: [rec('c'), rec('d')], total_pages: 3 } };
    pages['3'] = { body: { resultados: [rec('e')], total_pages: 3 } };
    const { cambios, estado, progresos } = await run();

    // The page size comes from page 1, here 2 records. The loop asks at positions 2 and 4, pages 2
    // and 3, and stops at position 6, which would be page 4 of 3.
    expect(requested.map((r) => r.page)).toEqual(['1', '2', '3']);
    // The line for page 1 is sent together with its records, after they arrive; the lines for
    // pages 2 and 3 go out before their requests.
    expect(progresos).toEqual([
      'Iniciando búsqueda...',
      'Cargando página 1 de 3...',
      'Cargando página 2 de 3...',
      'Cargando página 3 de 3...',
      '',
    ]);
    // Each page brings only its own records; the list so far reads newest last page first.
    expect(cambios.flatMap((c) => [c.primeros ?? c.siguientes ?? []]).filter((r) => r.length > 0).map(clientes)).toEqual([['a', 'b'], ['c', 'd'], ['e']]);
    expect(listasTrasCadaPagina(cambios).map(clientes)).toEqual([
      ['b', 'a'],
      ['d', 'c', 'b', 'a'],
      ['e', 'd', 'c', 'b', 'a'],
    ]);
    expect(cambios.find((c) => c.primeros)).toMatchObject({ cargando: false, cargandoMas: true });
    expect(estado).toMatchObject({ cargandoMas: false, totalPaginas: 3 });
  });

  it('stops at a failing second page, keeps page 1 and shows the failure for a while', async () => {
    pages['1'] = { body: { resultados: [rec('a'), rec('b')], total_pages: 3 } };
    pages['2'] = { status: 500, body: {} };
    // Page 3 would answer well, so its absence from the requests shows that the loop stopped at
    // the failure instead of skipping over it.
    pages['3'] = { body: { resultados: [rec('z')] } };
    const { cambios, estado, registros, progresos } = await run(undefined, 40);

    expect(requested.map((r) => r.page)).toEqual(['1', '2']);
    expect(clientes(registros)).toEqual(['b', 'a']);
    expect(estado.cargandoMas).toBe(false);
    expect(progresos.at(-1)).toBe(
      `Error al cargar páginas adicionales: ApiException: Error del servidor (500) (Status: 500) [Endpoint: ${agency.base}/api/transactions]`,
    );
    // The clearing change comes from a timer that outlives the search, so it has to be waited for.
    await vi.waitFor(() => expect(cambios.at(-1)).toEqual({ progreso: '' }));
  });

  it('skips a page whose resultados is null and goes on to the next', async () => {
    pages['1'] = { body: { resultados: [rec('a')], total_pages: 3 } };
    pages['2'] = { body: { resultados: null } };
    pages['3'] = { body: { resultados: [rec('c')] } };
    const { cambios, registros } = await run();
    expect(requested.map((r) => r.page)).toEqual(['1', '2', '3']);
    // Two lists for three pages: the null page sends no `siguientes`, yet its places count as
    // covered, so the loop moves on to page 3 instead of asking for page 2 again.
    expect(listasTrasCadaPagina(cambios)).toHaveLength(2);
    expect(clientes(registros)).toEqual(['c', 'a']);
  });

  // The search must end here whatever `total_pages` says: page 1's length is the divisor in the
  // page arithmetic, and 0 / 0 would give NaN as the page number.
  it.each([
    ['an empty first page', { resultados: [], total_pages: 4 }],
    ['no resultados', { total_pages: 2 }],
  ])('%s empties the list and asks for no further page', async (_case, body) => {
    pages['1'] = { body };
    const { estado, registros } = await run();
    expect(registros).toEqual([]);
    expect(estado).toMatchObject({ cargando: false, progreso: '' });
    expect(requested.map((r) => r.page)).toEqual(['1']);
  });

  it('shows a failed first page as the error text with an empty list', async () => {
    pages['1'] = { status: 401, body: {} };
    const { estado, registros } = await run();
    // The text arrives through the error callback, and the change that then empties the list
    // carries no `error` field, so the message survives the folding.
    expect(estado.error).toBe(
      `Error de conexión: ApiException: No autorizado. Inicia sesión nuevamente. (Status: 401) [Endpoint: ${agency.base}/api/transactions]`,
    );
    expect(registros).toEqual([]);
    expect(estado).toMatchObject({ cargando: false, progreso: '' });
  });

  it('treats a total_pages that is not an integer as a connection error', async () => {
    pages['1'] = { body: { resultados: [rec('a')], total_pages: '2' } };
    const { estado, registros } = await run();
    expect(estado.error).toMatch(/^Error de conexión: TypeError: /);
    expect(estado).toMatchObject({ cargando: false, progreso: '' });
    // The count is read before any records are handed on, so no `primeros` is sent and a list
    // already on screen stays. A failed request differs: it sends an empty `primeros`.
    expect(registros).toBeUndefined();
  });

  it('a new search stops the old page loop and drops its late page', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    pages['01/03/2024#1'] = { body: { resultados: [rec('viejo-1')], total_pages: 3 } };
    // Held until `release()`, so the old search is sure to be waiting on page 2 when it is
    // aborted.
    pages['01/03/2024#2'] = { body: { resultados: [rec('viejo-2')] }, gate };
    pages['01/03/2024#3'] = { body: { resultados: [rec('viejo-3')] } };
    pages['01/04/2024#1'] = { body: { resultados: [rec('nuevo')], total_pages: 1 } };

    const vieja = new AbortController();
    const deLaVieja: CambioBusqueda[] = [];
    const primera = buscarTransacciones('01/03/2024', '31/03/2024', vieja.signal, (c) => deLaVieja.push(c));
    // Aborting before page 2 was requested would end the loop at its first check and leave the
    // late answer untested.
    await vi.waitFor(() => expect(requested.map((r) => r.page)).toEqual(['1', '2']));

    // The user searches again while page 2 of the old range is on its way.
    vieja.abort();
    // Taken after the abort: from here on the old search may not report anything more.
    const antes = deLaVieja.length;
    const deLaNueva: CambioBusqueda[] = [];
    // The two searches share no `turnos`, so the new one finishes while the old page is still
    // held.
    await buscarTransacciones('01/04/2024', '30/04/2024', new AbortController().signal, (c) => deLaNueva.push(c));
    release();
    // The late answer has to be processed before the checks; otherwise they would pass simply
    // because it had not arrived.
    await primera;

    expect(deLaVieja).toHaveLength(antes);
    expect(clientes(listaFinal(deLaVieja))).toEqual(['viejo-1']);
    // Page 3 of the old range is scripted, so its absence shows that the loop ended after the
    // dropped page.
    expect(requested.filter((r) => r.fecha1 === '01/03/2024').map((r) => r.page)).toEqual(['1', '2']);
    expect(clientes(listaFinal(deLaNueva))).toEqual(['nuevo']);
  });

  it('a first page that arrives after its search was replaced changes nothing', async () => {
    let release!: () => void;
    pages['1'] = { body: { resultados: [rec('tarde')], total_pages: 2 }, gate: new Promise<void>((resolve) => (release = resolve)) };
    const vieja = new AbortController();
    const cambios: CambioBusqueda[] = [];
    const busqueda = buscarTransacciones('01/03/2024', '31/03/2024', vieja.signal, (c) => cambios.push(c));
    await vi.waitFor(() => expect(requested).toHaveLength(1));
    vieja.abort();
    release();
    await busqueda;
    // These three changes come before the request. After the abort even the closing `cargando:
    // false` is withheld, since by then the loading state belongs to the newer search.
    expect(cambios).toEqual([
      { cargando: true, cargandoMas: false, error: '', progreso: 'Iniciando búsqueda...' },
      { cargando: true },
      { error: '' },
    ]);
    expect(requested).toHaveLength(1);
  });
});

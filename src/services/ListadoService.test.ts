/*
 * Checks how the transaction list is filtered, totalled, displayed and trimmed, and how one record
 * is deleted through a confirmation and a request. Filtering, text and concept-table tests pass
 * plain records or decoded answers to the functions and compare what comes back. Deletion tests
 * make a real request to a local test server, whose answer is set before the run and whose
 * received bodies are read afterwards. Record keys vary in spelling and case on purpose, because
 * the readers accept several names for one value.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { TransactionRecord } from '../models/Transaccion';
import { json, setUpAgencyTestServer } from '../test/agencyTestServer';
import { setUpApiTestEnvironment } from '../test/apiTestEnvironment';
import { decodificarConceptos } from './api/transactions';
import {
  aplicarFiltro,
  datosTarjeta,
  defaultConceptDescriptions,
  eliminarConConfirmacion,
  extraerServicios,
  filasDetalle,
  tablaDeConceptos,
  opcionesServicio,
  quitarTransaccion,
  recibidoDetalle,
  enviadoDetalle,
  textoCortado,
  textoMonto,
} from './ListadoService';
import { itemAt } from '../utils/itemAt';

/**
 * Keeps just the body of a request, so the deletion tests can compare what was sent and can prove
 * that nothing was sent.
 */
const agency = setUpAgencyTestServer({ record: ({ body }) => body });
/**
 * The user code set here comes back as codigo_proveedor in the deletion body, and debugLines holds
 * the debug messages that the concept tests look for.
 */
const { debugLines } = setUpApiTestEnvironment({ server: agency, userCode: '07' });

const clientes = (lista: readonly TransactionRecord[]) => lista.map((r) => r.cliente);

describe('filter and totals', () => {
  // Amounts mix numbers and numeric text, and add up to 10 + 5.5 + 20 + 1.25 + 100 + 1 = 137.75.
  // The "zl" record has its service in lower case, to show that a record's service is matched
  // exactly.
  const loaded: TransactionRecord[] = [
    { cliente: 'z1', servicio: 'ZELLE', BancoZelle: '1', Recibido: 10 },
    { cliente: 'p1', servicio: 'PAYPAL', Recibido: '5.5' },
    { cliente: 'z2', Servicio: 'ZELLE', bancozelle: 2, Recibido: 20 },
    { cliente: 'z3', servicio: 'ZELLE', banco_zelle: '2', recibido: 1.25 },
    { cliente: 'zl', servicio: 'zelle', BancoZelle: '2', Recibido: 100 },
    { cliente: 'n', servicio: 'N/A', Recibido: 1 },
  ];

  // Picking ZELLE keeps z1, z2 and z3, so 10 + 20 + 1.25 = 31.25; "zl" and its 100 stay out.
  // Adding bank 2 drops z1 and leaves 21.25. The bank counts only when the chosen service is a
  // Zelle one, so PAYPAL with bank 2 still finds p1.
  it.each<[string, string | null, string | null, string[], number]>([
    ['no service', null, null, ['z1', 'p1', 'z2', 'z3', 'zl', 'n'], 137.75],
    ['"Todos"', 'Todos', '2', ['z1', 'p1', 'z2', 'z3', 'zl', 'n'], 137.75],
    ['ZELLE, exact case', 'ZELLE', null, ['z1', 'z2', 'z3'], 31.25],
    ['ZELLE and bank 2 (the text and the number 2 both match)', 'ZELLE', '2', ['z2', 'z3'], 21.25],
    ['a bank with a service that is not Zelle is ignored', 'PAYPAL', '2', ['p1'], 5.5],
    ['a service nobody has', 'USDT', null, [], 0],
  ])('%s', (_case, servicio, banco, expected, total) => {
    const { lista, total: sum } = aplicarFiltro(loaded, servicio, banco);
    expect(clientes(lista)).toEqual(expected);
    expect(sum).toBeCloseTo(total, 10);
  });

  it('returns a new list that shares the records', () => {
    const { lista } = aplicarFiltro(loaded, null, null);
    // Even with no filter the list is a copy, so reordering or trimming it cannot disturb the
    // loaded one; the records inside are the same objects.
    expect(lista).not.toBe(loaded);
    expect(lista[0]).toBe(loaded[0]);
  });

  it('extracts distinct services without empty and "N/A", sorted by code unit', () => {
    const records = [{ servicio: 'ZELLE' }, { servicio: 'PAYPAL' }, { servicio: 'N/A' }, { servicio: '' }, { SERVICIO: 'ZELLE' }, { servicio: 'amazon' }];
    // Capitals come before small letters in code unit order, which puts "amazon" last. A
    // locale-aware sort would put it first.
    expect(extraerServicios(records)).toEqual(['PAYPAL', 'ZELLE', 'amazon']);
  });

  it('keeps a selected service in the drop-down when the loaded list no longer has it', () => {
    // The added service is sorted into place instead of being appended. One that is already in the
    // list is not repeated, and null adds nothing.
    expect(opcionesServicio(['PAYPAL', 'ZELLE'], 'USDT')).toEqual(['PAYPAL', 'USDT', 'ZELLE']);
    expect(opcionesServicio(['PAYPAL'], 'PAYPAL')).toEqual(['PAYPAL']);
    expect(opcionesServicio(['PAYPAL'], null)).toEqual(['PAYPAL']);
  });
});

describe('card and details texts', () => {
  // The limit counts code points, not UTF-16 units. The last case has 29 letters and two emoji, 31
  // code points, so the first emoji stays whole; cutting at 30 units would leave half of it.
  it.each([
    ['a'.repeat(30), 'a'.repeat(30)],
    ['a'.repeat(31), `${'a'.repeat(30)}...`],
    [`${'b'.repeat(29)}😀😀`, `${'b'.repeat(29)}😀...`],
  ])('cuts %s', (text, expected) => {
    expect(textoCortado(text)).toBe(expected);
  });

  // An empty text gets the same default as an absent key. A missing bank or "-" marks the card as
  // unpaid, while a bank name such as BNC clears the mark.
  it.each<[string, TransactionRecord, Partial<ReturnType<typeof datosTarjeta>>]>([
    ['defaults', {}, { servicio: 'Transferencia', cliente: 'Cliente', fecha: '', monto: 0, noPagada: true }],
    ['an empty service and client', { servicio: '', cliente: '' }, { servicio: 'Transferencia', cliente: 'Cliente' }],
    ['a numeric text amount', { recibido: '12.345', banco: 'BNC' }, { monto: 12.345, noPagada: false }],
    ['an unreadable amount', { Recibido: 'abc' }, { monto: 0 }],
    ['a dash bank', { banco: '-', Recibido: 3 }, { noPagada: true, monto: 3 }],
    ['a long client', { cliente: 'c'.repeat(31) }, { cliente: `${'c'.repeat(30)}...` }],
  ])('card: %s', (_case, record, expected) => {
    expect(datosTarjeta(record)).toMatchObject(expected);
  });

  // 2.005 is stored as a double slightly below that value, so a plain toFixed(2) would give 2.00;
  // the expected 2.01 requires decimal rounding. The value true is not read as 1.
  it.each<[unknown, string]>([
    [undefined, '0.00'],
    [null, '0.00'],
    [1500, '1500.00'],
    ['2.005', '2.01'],
    ['x', '0.00'],
    [true, '0.00'],
  ])('amount text of %s is %s', (value, expected) => {
    expect(textoMonto(value)).toBe(expected);
  });

  // The first named key that is present wins even when its value is null, so the second case gives
  // 0.00 and does not go on to the 7. TotalRecibidoUsd is not a named key and is found by the
  // fragment "recib".
  it.each<[TransactionRecord, string]>([
    [{ recibido: 7 }, '7.00'],
    [{ Recibido: null, recibido: 7 }, '0.00'],
    [{ cliente: 'x', TotalRecibidoUsd: '8.5' }, '8.50'],
    [{ cliente: 'x' }, '0.00'],
  ])('received amount of %j is %s', (record, expected) => {
    expect(recibidoDetalle(record)).toBe(expected);
  });

  it('sent amount falls back to a key containing "monto"', () => {
    expect(enviadoDetalle({ x: 1, montoUsd: 4 })).toBe('4.00');
    expect(enviadoDetalle({ enviado: '3', monto: 9 })).toBe('3.00');
  });

  it('details rows of a full record and of an empty one', () => {
    // The number joins the two-digit year, month and day with the sequence: 05/03/2024 and 17 give
    // 240305 followed by 17.
    const full = filasDetalle({
      fecha: '05/03/2024',
      SECUENCIA: 17,
      cliente: 'Ana',
      banco: 'BNC',
      servicio: 'ZELLE',
      enviado: 10,
      Recibido: 9.5,
      pagado: 1500,
      factor: 36.5,
      estado: 'Pagada',
    });
    expect(Object.fromEntries(full.map((f) => [f.etiqueta, f.valor]))).toEqual({
      Número: '24030517',
      Cliente: 'Ana',
      Fecha: '05/03/2024',
      Banco: 'BNC',
      Servicio: 'ZELLE',
      Enviado: '10.00',
      Recibido: '9.50',
      Pagado: 'Bs 1500.00',
      Factor: '36.5',
      Estado: 'Pagada',
    });
    // With a dashed date the number becomes N/A although the sequence is there. A missing state
    // reads as Completada, not N/A.
    const empty = Object.fromEntries(filasDetalle({ fecha: '2024-03-05', secuencia: 3 }).map((f) => [f.etiqueta, f.valor]));
    expect(empty).toMatchObject({ Número: 'N/A', Cliente: 'N/A', Banco: 'N/A', Pagado: 'Bs 0.00', Factor: 'N/A', Estado: 'Completada' });
  });
});

describe('the concept table', () => {
  // Same two steps as the real load, without the request: the decoder returns null for a malformed
  // list, and that null selects the default table.
  const leerConceptos = (answer: Record<string, unknown>) => tablaDeConceptos(decodificarConceptos(answer));

  it('maps every id to its description, a later equal id replacing an earlier one', () => {
    const tabla = leerConceptos({ resultado: 1, conceptos: [{ id: 30, descripcion: 'A' }, { id: '1', descripcion: 'B' }, { id: 30, descripcion: 'C' }] });
    // Setting an existing Map key keeps its position, so 30 stays first while its text changes
    // from A to C. Ids become text, and the logged count is of distinct ids, 2 and not 3.
    expect([...tabla]).toEqual([['30', 'C'], ['1', 'B']]);
    expect(debugLines).toContain('✅ Conceptos cargados: 2');
  });

  // A single element that is not an object discards the whole list, including the valid entry
  // before it.
  it.each([
    ['a text', 'no es lista'],
    ['a list with a non-object', [{ id: 1, descripcion: 'x' }, 5]],
  ])('"conceptos" as %s gives the default table', (_case, conceptos) => {
    expect([...leerConceptos({ resultado: 1, conceptos })]).toEqual([...defaultConceptDescriptions]);
    // A plain object would move integer-like keys into ascending order and put 30 last; the Map
    // keeps insertion order.
    expect([...defaultConceptDescriptions.keys()]).toEqual(['30', '1', '2', '3', '4']);
    expect(debugLines).toContain('⚠️ Usando conceptos por defecto');
  });

  // An answer without a list is not a malformed list: the table stays empty and the defaults are
  // not used.
  it.each([[{ resultado: 0, error: 'x' }], [{ resultado: 1 }], [{ resultado: '1', conceptos: [] }]])('%j gives an empty table', (answer) => {
    expect(leerConceptos(answer).size).toBe(0);
  });
});

// Both values must match for a record to go. Record b matches through FECHA and the text "17",
// since values are compared as text; c differs in sequence and d in date.
it('quitarTransaccion removes every record of that date and sequence, read with the deletion keys', () => {
  const records: TransactionRecord[] = [
    { cliente: 'a', fecha: '05/03/2024', SECUENCIA: 17 },
    { cliente: 'b', FECHA: '05/03/2024', Numero: '17' },
    { cliente: 'c', fecha: '05/03/2024', SECUENCIA: 18 },
    { cliente: 'd', fecha: '06/03/2024', SECUENCIA: 17 },
  ];
  expect(clientes(quitarTransaccion(records, '05/03/2024', '17'))).toEqual(['c', 'd']);
});

describe('deletion', () => {
  type Answer = { status: number; body: unknown };
  let answer: Answer = { status: 200, body: {} };
  const { seen: bodies } = agency;
  beforeAll(() => {
    // The handler reads the variable when a request arrives, so a test changes the reply by
    // assigning it before calling run.
    agency.handler = (_req, res) => json(res, answer.status, answer.body);
  });

  const record = { fecha: '05/03/2024', SECUENCIA: 17, banco: '-' };

  // Runs one deletion with a scripted reply to the question, noting what was asked and each
  // progress text. No turnos are passed, so the request goes out directly.
  async function run(registro: TransactionRecord = record, confirmado = true) {
    const progreso: string[] = [];
    const preguntas: string[] = [];
    const result = await eliminarConConfirmacion(registro, {
      confirmar: async (fecha, secuencia) => {
        preguntas.push(`${fecha}|${secuencia}`);
        return confirmado;
      },
      onProgreso: (m) => progreso.push(m),
    });
    return { result, progreso, preguntas };
  }

  it('succeeds: the server was asked for that date and sequence', async () => {
    answer = { status: 200, body: { exito: true, mensaje: 'Eliminada' } };
    const { result, progreso, preguntas } = await run();
    expect(result).toEqual({ estado: 'eliminada', fecha: '05/03/2024', secuencia: '17', mensaje: 'Transacción eliminada correctamente' });
    expect(preguntas).toEqual(['05/03/2024|17']);
    // The closing empty text comes from the finally block, so a refusal and a failed request clear
    // the line as well.
    expect(progreso).toEqual(['Eliminando transacción...', '']);
    expect(JSON.parse(itemAt(bodies, 0))).toEqual({ fecha: '05/03/2024', secuencia: '17', codigo_proveedor: '07' });
  });

  // These refusals arrive with status 200, so the body alone decides. The message comes before the
  // error, null counts as absent, and exito must be the boolean: the text "true" is a refusal.
  it.each<[string, unknown, string]>([
    ['its message', { exito: false, mensaje: 'La transacción ya fue pagada', error: 'x' }, 'Error: La transacción ya fue pagada'],
    ['its error when the message is null', { exito: false, mensaje: null, error: 'No encontrada' }, 'Error: No encontrada'],
    ['"Error desconocido" with neither', { exito: 'true' }, 'Error: Error desconocido'],
  ])('a refusal shows %s', async (_case, body, mensaje) => {
    answer = { status: 200, body };
    const { result, progreso } = await run();
    expect(result).toEqual({ estado: 'error', mensaje });
    expect(progreso).toEqual(['Eliminando transacción...', '']);
  });

  it('a failed request shows the failure text', async () => {
    answer = { status: 503, body: {} };
    const { result, progreso } = await run();
    // The thrown error is caught and turned into a result, so the caller gets a value to show and
    // not a rejection.
    expect(result).toEqual({
      estado: 'error',
      mensaje: `Error: ApiException: Error del servidor (503) (Status: 503) [Endpoint: ${agency.base}/api/payments/delete-transaction]`,
    });
    expect(progreso).toEqual(['Eliminando transacción...', '']);
  });

  it('cancelling sends nothing and leaves the progress line alone', async () => {
    const { result, progreso } = await run(record, false);
    expect(result).toEqual({ estado: 'cancelada' });
    // The function returns before its first progress call, so there is not even a clearing text.
    expect(progreso).toEqual([]);
    expect(bodies).toEqual([]);
  });

  it('a record with a null date asks nothing and names what is missing', async () => {
    // The key fecha is present, so its null is taken as an empty date and FECHA is not tried. The
    // check comes before the question, so the user is not asked about a record that cannot be
    // identified.
    const { result, preguntas } = await run({ fecha: null, FECHA: '05/03/2024', SECUENCIA: 4 });
    expect(result).toEqual({
      estado: 'sinDatos',
      mensaje: 'No se pueden obtener los datos necesarios para eliminar.\nFecha: "", Secuencia: "4"',
    });
    expect(preguntas).toEqual([]);
    expect(bodies).toEqual([]);
  });
});

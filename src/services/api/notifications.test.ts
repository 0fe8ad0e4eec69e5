/*
 * Exercises the notification operations against a local server: what each one sends, and what it
 * returns for good, refused and broken answers. None of the failures tried here reaches the caller
 * as an exception; the list becomes empty, the writes give false and the count gives 0. Tests set
 * the server's answer first, run one operation, then inspect the recorded request in seen and the
 * captured debug lines. Most calls go through ApiService, while the case of a silent server calls
 * the functions directly to pass an extra argument.
 */
import { describe, expect, it } from 'vitest';
import { findClosedPortBase, json, setUpAgencyTestServer } from '../../test/agencyTestServer';
import { setUpApiTestEnvironment } from '../../test/apiTestEnvironment';
import { setConfig, testConfig } from '../../config/config';
import { ApiService } from '../ApiService';
import { borrarNotificacion, borrarNotificacionesLeidas, contarNotificacionesLeidas } from './notifications';

const API_KEY = 'clave-notif-5d2e';

const agency = setUpAgencyTestServer();
const { seen } = agency;
const { debugLines } = setUpApiTestEnvironment({ apiKey: API_KEY, server: agency, userCode: '07', appVersion: '2.3.4' });

/** The headers a request carried that the program chose (the browser's own ones left out). */
function sentHeaders(index = 0): Record<string, string> {
  // Names that were not sent are left out of the result, so an exact comparison also proves
  // absence: an expected object without app-version fails if that header was sent.
  const chosen = ['content-type', 'x-api-key', 'authorization', 'app-version'];
  const headers = seen[index]!.headers;
  return Object.fromEntries(chosen.filter((name) => headers[name] !== undefined).map((name) => [name, String(headers[name])]));
}

const answerWith = (status: number, body: unknown) => {
  // The handler stays in place for every later request of the test, so this has to run before the
  // operation under test.
  agency.handler = (_req, res) => json(res, status, body);
};

describe('getNotificaciones', () => {
  it('asks for the cached user with the standard headers and reads the list in server order', async () => {
    // The two elements mix types on purpose: numeric ids must come out as text, and "leida"
    // arrives once as the number 0 and once as the text "1", which must read as false and true.
    answerWith(200, {
      resultado: 1,
      notificaciones: [
        { id: 9, titulo: 'B', mensaje: 'm2', fecha: '20/12/2026 10:00', leida: 0 },
        { id: 4, titulo: 'A', mensaje: 'm1', fecha: '19/12/2026 08:00', leida: '1' },
      ],
    });
    const list = await ApiService.getNotificaciones();
    expect(list).toEqual([
      { id: '9', titulo: 'B', mensaje: 'm2', fecha: '20/12/2026 10:00', leida: false },
      { id: '4', titulo: 'A', mensaje: 'm1', fecha: '19/12/2026 08:00', leida: true },
    ]);
    expect(seen[0]!.method).toBe('GET');
    expect(seen[0]!.path).toBe('/api/notificaciones?codigo_proveedor=07');
    expect(sentHeaders()).toEqual({ 'content-type': 'application/json', 'x-api-key': API_KEY, authorization: 'Bearer 07', 'app-version': '2.3.4' });
  });

  // The first two answers are readable but offer no list, and are logged as a warning; the others
  // are logged as errors. One bad element discards the whole list: in the numeric "titulo" case
  // the valid first element is not returned either.
  it.each([
    ['"resultado" 0', 200, { resultado: 0, notificaciones: [{ id: 1 }] }, '⚠️ Sin notificaciones o resultado != 1'],
    ['no "notificaciones"', 200, { resultado: 1 }, '⚠️ Sin notificaciones o resultado != 1'],
    ['a numeric "titulo" in one element', 200, { resultado: 1, notificaciones: [{ id: 1, titulo: 'ok' }, { id: 2, titulo: 5 }] }, '❌ Error en getNotificaciones: '],
    ['an element that is not an object', 200, { resultado: 1, notificaciones: [{ id: 1 }, 'x'] }, '❌ Error en getNotificaciones: '],
    ['"notificaciones" that is not a list', 200, { resultado: 1, notificaciones: { id: 1 } }, '❌ Error en getNotificaciones: '],
    ['a 500', 500, { error: 'x' }, '❌ Error en getNotificaciones: ApiException: Error del servidor (500)'],
  ])('gives an empty list for %s', async (_label, status, body, line) => {
    answerWith(status, body);
    expect(await ApiService.getNotificaciones()).toEqual([]);
    expect(debugLines.some((l) => l.startsWith(line))).toBe(true);
  });

  it('gives an empty list when the server cannot be reached', async () => {
    // Replaces the configuration from the common setup with a base URL on a port where nothing
    // listens, so the connection itself fails and no HTTP status exists.
    setConfig(testConfig({ apiKey: API_KEY, serverBaseUrl: await findClosedPortBase() }));
    expect(await ApiService.getNotificaciones()).toEqual([]);
    expect(debugLines).toContainEqual(expect.stringContaining('Sin conexión a internet'));
  });
});

describe('the write operations', () => {
  it('marcarNotificacionLeida posts the id and the cached user with the standard headers', async () => {
    answerWith(200, { resultado: 1 });
    expect(await ApiService.marcarNotificacionLeida('42')).toBe(true);
    expect(seen[0]!.method).toBe('POST');
    expect(seen[0]!.path).toBe('/api/notificaciones/marcar-leida');
    // The caller passes only the id; the "07" in the body comes from the signed-in user of the
    // test setup.
    expect(JSON.parse(seen[0]!.body)).toEqual({ id: '42', codigo_proveedor: '07' });
    expect(sentHeaders()).toEqual({ 'content-type': 'application/json', 'x-api-key': API_KEY, authorization: 'Bearer 07', 'app-version': '2.3.4' });
  });

  it('borrarNotificacion sends DELETE with only its own three headers and only the code in the body', async () => {
    answerWith(200, { resultado: 1 });
    expect(await ApiService.borrarNotificacion('42', '07')).toBe(true);
    expect(seen[0]!.method).toBe('DELETE');
    expect(seen[0]!.path).toBe('/api/notificaciones/42');
    expect(JSON.parse(seen[0]!.body)).toEqual({ codigo_proveedor: '07' });
    expect(sentHeaders()).toEqual({ 'content-type': 'application/json', 'x-api-key': API_KEY, authorization: 'Bearer 07' });
  });

  it('borrarNotificacion keeps an odd identifier inside its own path segment', async () => {
    answerWith(200, { resultado: 1 });
    await ApiService.borrarNotificacion('../contar-leidas?x=1', '07');
    // The slash and question mark must arrive as %2F and %3F. Unencoded, "../" would climb out of
    // /api/notificaciones and "?x=1" would become a query, so the DELETE would go to another
    // address.
    expect(seen[0]!.path).toBe('/api/notificaciones/..%2Fcontar-leidas%3Fx%3D1');
  });

  it('borrarNotificacionesLeidas posts the code with its own headers and writes how many went', async () => {
    answerWith(200, { resultado: 1, filas_eliminadas: 3 });
    expect(await ApiService.borrarNotificacionesLeidas('07')).toBe(true);
    expect(seen[0]!.path).toBe('/api/notificaciones/borrar-leidas');
    expect(JSON.parse(seen[0]!.body)).toEqual({ codigo_proveedor: '07' });
    expect(sentHeaders()).toEqual({ 'content-type': 'application/json', 'x-api-key': API_KEY, authorization: 'Bearer 07' });
    expect(debugLines.some((line) => line.includes('3'))).toBe(true);
  });

  it('contarNotificacionesLeidas sends only the key and the bearer, the code percent-encoded', async () => {
    answerWith(200, { resultado: 1, cantidad: 4 });
    expect(await ApiService.contarNotificacionesLeidas('0 7&x')).toBe(4);
    expect(seen[0]!.path).toBe('/api/notificaciones/contar-leidas?codigo_proveedor=0%207%26x');
    // The same code travels in two forms: percent-encoded in the query, where "&" would split it,
    // and unchanged in the bearer header. No content-type is expected on this request.
    expect(sentHeaders()).toEqual({ 'x-api-key': API_KEY, authorization: 'Bearer 0 7&x' });
  });

  // Each operation is wrapped in a function so that its request starts only when the test runs it,
  // after answerWith has set the answer.
  type Operation = [name: string, run: () => Promise<boolean | number>];
  const writes: Operation[] = [
    ['marcarNotificacionLeida', () => ApiService.marcarNotificacionLeida('1')],
    ['borrarNotificacion', () => ApiService.borrarNotificacion('1', '07')],
    ['borrarNotificacionesLeidas', () => ApiService.borrarNotificacionesLeidas('07')],
  ];
  // The 404 case has "resultado" 1 in its body and must still give false, so a good body does not
  // outweigh a failing status. The text "1" is refused here, although "leida" accepts it in the
  // list.
  const refusals: [label: string, status: number, body: unknown][] = [
    ['"resultado" 0', 200, { resultado: 0 }],
    ['"resultado" "1" as a text', 200, { resultado: '1' }],
    ['a 404 refusal', 404, { resultado: 1, error: 'Notificación no encontrada' }],
    ['a 409 refusal', 409, { error: 'No se puede borrar una notificación sin leer' }],
    ['a body that is not JSON', 200, 'hola'],
  ];
  // Crosses the 3 writes with the 5 refusals into 15 tests. Name and label come first in each
  // tuple because the title's two %s take the leading values.
  it.each(writes.flatMap(([name, run]) => refusals.map(([label, status, body]) => [name, label, status, body, run] as const)))(
    '%s gives false for %s',
    async (_name, _label, status, body, run) => {
      answerWith(status, body);
      expect(await run()).toBe(false);
    },
  );

  // A count that is not a whole number is not repaired: 2.5 is not rounded and the text "3" is not
  // parsed; both give 0.
  it.each([
    [{ resultado: 1, cantidad: null }, 0],
    [{ resultado: 1 }, 0],
    [{ resultado: 1, cantidad: 2.5 }, 0],
    [{ resultado: 1, cantidad: '3' }, 0],
  ])('contarNotificacionesLeidas reads %j as %s', async (body, expected) => {
    answerWith(200, body);
    expect(await ApiService.contarNotificacionesLeidas('07')).toBe(expected);
  });

  it('a server that never answers ends the deletions and the count with their neutral results', async () => {
    // The handler returns without ending the response, so the connection stays open with no
    // answer. The three calls run one after another, and each must give up by itself before the
    // next one starts.
    agency.handler = () => undefined;
    expect(await borrarNotificacion('1', '07', 50)).toBe(false);
    expect(await borrarNotificacionesLeidas('07', 50)).toBe(false);
    expect(await contarNotificacionesLeidas('07', 50)).toBe(0);
  });
});

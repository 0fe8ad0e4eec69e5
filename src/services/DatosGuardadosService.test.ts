/*
 * Checks the copies of server answers kept for use without a connection: how they are written,
 * tied to one agent and read back, which errors count as a lost connection, and when the home
 * panels and the notification list turn to them. The test server answers a few routes, or 500 to
 * everything while refuse is true; a closed port as server base plays the lost connection. Loads
 * that should find a copy need an earlier successful load in the same test. Tests that expect none
 * need a store free of earlier copies.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { setConfig, testConfig } from '../config/config';
import { findClosedPortBase, json, setUpAgencyTestServer } from '../test/agencyTestServer';
import { setUpApiTestEnvironment } from '../test/apiTestEnvironment';
import { ApiException } from '../utils/ApiException';
import { guardarDatos, guardarJson, leerDatos, leerListaDeObjetos, textoBannerGuardado, textoVerGuardados } from './DatosGuardadosService';
import { createHomeLoader, type InicioGuardado } from './HomeService';
import { esFaltaDeConexion, HttpClientService, SocketException, TimeoutException } from './HttpClientService';
import { NotificacionProvider } from '../providers/NotificacionProvider';
import { leerNotificacionesGuardadas } from './NotificacionesService';
import { PreferencesService } from './PreferencesService';

/**
 * The handler reads this at each request, so flipping it changes the answers of the running
 * server. It outlives a test, so tests that set it to true put it back to false.
 */
let refuse = false;
const agency = setUpAgencyTestServer({
  handler: (_req, res, { url }) => {
    if (refuse) return json(res, 500, { error: 'fallo' });
    if (url.pathname === '/api/exchange-rates') return json(res, 200, { rates: [{ name: 'PAYPAL', value: 36.5 }, { name: 'ZELLE', value: 38.2 }] });
    if (url.pathname === '/api/transactions/ultimas') return json(res, 200, { resultados: [{ cliente: 'Ana Pérez', banco: 'ZELLE', recibido: 50 }] });
    if (url.pathname === '/api/regalo') return json(res, 200, { resultado: 1, regalo: 12.5 });
    if (url.pathname === '/api/notificaciones') {
      return json(res, 200, { resultado: 1, notificaciones: [{ id: 4, titulo: 'Aviso', mensaje: 'Mañana abrimos a las 9', fecha: '19/12/2026', leida: 1 }] });
    }
    return json(res, 404, {});
  },
});
/**
 * The signed-in agent's code is the last part of the storage key, as in
 * datos_guardados_listado_01.
 */
const env = setUpApiTestEnvironment({ userCode: '01', server: agency });

let closedBase = '';
beforeAll(async () => {
  closedBase = await findClosedPortBase();
});

/**
 * leerDatos takes the function that turns the stored value, of unknown type, back into a typed
 * one.
 */
const asList = (datos: unknown) => leerListaDeObjetos(datos);

describe('kept answers', () => {
  it('reads back what the signed-in agent kept, with when it arrived', async () => {
    // Month 11 is December. The banner needs the full date because a copy may be days old; the
    // button shows the time alone, and both pad 9:05 to 09:05.
    const when = new Date(2026, 11, 20, 9, 5);
    await guardarDatos('listado', [{ cliente: 'Ana' }], when);
    expect(await leerDatos('listado', asList)).toEqual({ guardado: when, datos: [{ cliente: 'Ana' }] });
    expect(textoBannerGuardado(when)).toBe('Sin conexión · datos del 20/12/2026 09:05');
    expect(textoVerGuardados(when)).toBe('Ver datos guardados (09:05)');
  });

  it('never gives one agent what another kept, even under its own key', async () => {
    await guardarDatos('listado', [{ cliente: 'de 01' }]);
    const prefs = await PreferencesService.getInstance();
    // Changing the agent does not empty the store, so 01's entry is still there. The first null
    // below comes from the key, since 02 looks under its own; the second comes from the owner
    // named inside the entry.
    await prefs.setUserId('02');
    expect(await leerDatos('listado', asList)).toBeNull();
    // 01's entry copied under 02's key still names 01 inside.
    const copy = await env.store.getString('datos_guardados_listado_01');
    await env.store.setString('datos_guardados_listado_02', copy ?? '');
    expect(await leerDatos('listado', asList)).toBeNull();
  });

  it('keeps nothing while nobody is signed in', async () => {
    // clearAll both signs out and empties the store, so any key found afterwards would have been
    // written by guardarDatos. The call must also finish without an error.
    await (await PreferencesService.getInstance()).clearAll();
    await guardarDatos('listado', []);
    expect(await env.store.keys()).toEqual([]);
  });

  it('is gone after sign-out empties the store', async () => {
    await guardarDatos('inicio_tasas', [{ name: 'PAYPAL' }]);
    await (await PreferencesService.getInstance()).clearAll();
    // Signing in again as the same agent matters: without it, the null could come from nobody
    // being signed in and not from the copy being gone.
    await (await PreferencesService.getInstance()).setUserId('01');
    expect(await leerDatos('inicio_tasas', asList)).toBeNull();
  });

  it('drops the older copy when the newer cannot be written, so an outdated list never passes for the last one', async () => {
    await guardarDatos('listado', [{ cliente: 'vieja' }]);
    // Writing fails while the other store operations go on working, so the older copy can still be
    // removed. guardarDatos must not reject either: its await would end the test before setString
    // is put back.
    const setString = env.store.setString;
    env.store.setString = () => Promise.reject(new Error('sin espacio'));
    await guardarDatos('listado', [{ cliente: 'nueva' }]);
    env.store.setString = setString;
    expect(await leerDatos('listado', asList)).toBeNull();
  });
});

describe('a copy made over several turns', () => {
  // Ten milliseconds are enough for the quick copy to be asked for and written while the slow one
  // is still being made.
  const despues = () => new Promise<void>((resolve) => setTimeout(resolve, 10));

  it('a newer copy asked for meanwhile is the one kept, whichever finishes last', async () => {
    // Not awaited on purpose: this copy is asked for first but its text is ready last. The order
    // of the calls decides, not the order of finishing, so when "vieja" arrives after "nueva" is
    // stored it must be dropped.
    const lenta = guardarJson('listado', async () => {
      await despues();
      return '[{"cliente":"vieja"}]';
    });
    await guardarJson('listado', () => Promise.resolve('[{"cliente":"nueva"}]'));
    await lenta;
    expect((await leerDatos('listado', asList))?.datos).toEqual([{ cliente: 'nueva' }]);
  });

  it.each<[string, () => Promise<void>]>([
    ['another agent signs in', async () => (await PreferencesService.getInstance()).setUserId('02')],
    ['the agent signs out', async () => (await PreferencesService.getInstance()).clearAll()],
  ])('writes nothing when %s while it is made', async (_caso, cambio) => {
    // The agent changes inside the function that makes the text, after guardarJson has begun for
    // 01 and before there is anything to write. Writing under 02 would give that agent 01's data,
    // and writing under 01 would bring back data after sign-out, so both keys must be absent.
    await guardarJson('listado', async () => {
      await cambio();
      return '[{"cliente":"de 01"}]';
    });
    expect(await env.store.keys()).not.toContain('datos_guardados_listado_02');
    expect(await env.store.keys()).not.toContain('datos_guardados_listado_01');
  });
});

describe('lack of connection', () => {
  // The class of the error is not enough, since ApiException appears on both sides. The one with
  // no status and true as its fourth argument is a transport failure; one with a status, even 200
  // with unreadable JSON, means that the server was reached.
  it.each<[string, unknown, boolean]>([
    ['a refused connection', new SocketException('u'), true],
    ['a time-out', new TimeoutException('u', 1000), true],
    ['the HTTP layer\'s transport failure', new ApiException('Sin conexión a internet', null, 'u', true), true],
    ['an answer with status 500', new ApiException('Error del servidor (500)', 500, 'u'), false],
    ['a 401', new ApiException('No autorizado. Inicia sesión nuevamente.', 401, 'u'), false],
    ['an unreadable answer', new ApiException('Error al parsear respuesta JSON', 200, 'u'), false],
    ['any other error', new TypeError('x'), false],
  ])('%s: %s', (_caso, error, esperado) => {
    expect(esFaltaDeConexion(error)).toBe(esperado);
  });

  it('is what a request to a closed port fails with', async () => {
    // The catch turns the rejection into a value to inspect. Had the request succeeded, failure
    // would hold the answer and the check would fail.
    const failure = await HttpClientService.get(`${closedBase}/api/x`, {}).catch((error: unknown) => error);
    expect(esFaltaDeConexion(failure)).toBe(true);
  });
});

describe('home panels without a connection', () => {
  // The callbacks do nothing except offerKeptData, which records what each load offers: offers[0]
  // belongs to the first load and offers[1] to the second. A null entry means that the load had
  // nothing to offer.
  function loader() {
    const offers: (InicioGuardado | null)[] = [];
    const home = createHomeLoader({
      isShown: () => true,
      setLoading: () => undefined,
      setUserCode: () => undefined,
      setExchangeRates: () => undefined,
      setRecentTransactions: () => undefined,
      setRegalo: () => undefined,
      announceRateChange: () => undefined,
      offerKeptData: (kept) => offers.push(kept),
    });
    return { home, offers };
  }

  it('offers the last answers only after a load that could not reach the server', async () => {
    refuse = false;
    const { home, offers } = loader();
    await home.loadData();
    expect(offers).toEqual([null]);

    // The base changes but the store does not, so the second load fails to connect while the
    // copies from the first are still there to offer.
    setConfig(testConfig({ serverBaseUrl: closedBase }));
    await home.loadData();
    const kept = offers[1];
    expect(kept?.tasas).toEqual([{ name: 'PAYPAL', value: 36.5 }, { name: 'ZELLE', value: 38.2 }]);
    expect(kept?.ultimas).toEqual([{ cliente: 'Ana Pérez', banco: 'ZELLE', recibido: 50 }]);
    expect(kept?.regalo).toBe(12.5);
    expect(kept?.guardado).toBeInstanceOf(Date);
  });

  it('offers nothing when the server answers with a refusal', async () => {
    refuse = false;
    const { home, offers } = loader();
    await home.loadData();
    // The first load has left copies behind, so the second null cannot come from a lack of data: a
    // 500 is an answer, and kept data is not offered for it.
    refuse = true;
    await home.loadData();
    refuse = false;
    expect(offers).toEqual([null, null]);
  });

  it('offers nothing when nothing was kept', async () => {
    // Here the connection fails with no earlier load, and the offer must be null and not an object
    // with empty panels.
    setConfig(testConfig({ serverBaseUrl: closedBase }));
    const { home, offers } = loader();
    await home.loadData();
    expect(offers).toEqual([null]);
  });
});

describe('the notification list without a connection', () => {
  // The list as the app holds it, not as the server sent it: the id 4 has become the text '4' and
  // leida has gone from 1 to true.
  const aviso = { id: '4', titulo: 'Aviso', mensaje: 'Mañana abrimos a las 9', fecha: '19/12/2026', leida: true };

  it('keeps the last list the server gave and says when a load could not reach it', async () => {
    refuse = false;
    // The start gate is long: only the loads this test asks for run.
    const provider = new NotificacionProvider(3_600_000);
    await provider.cargarNotificaciones();
    expect(provider.sinConexion).toBe(false);
    expect((await leerNotificacionesGuardadas())?.datos).toEqual([aviso]);

    setConfig(testConfig({ serverBaseUrl: closedBase }));
    await provider.cargarNotificaciones();
    // The failed load does not fill the list from the copy; it leaves it empty and sets
    // sinConexion, and the copy is read separately. That copy must survive the failure, so an
    // empty result must not be written over it.
    expect(provider.notificaciones).toEqual([]);
    expect(provider.sinConexion).toBe(true);
    expect((await leerNotificacionesGuardadas())?.datos).toEqual([aviso]);
  });

  it('does not take a refusal for a lost connection, and keeps nothing from it', async () => {
    refuse = true;
    const provider = new NotificacionProvider(3_600_000);
    await provider.cargarNotificaciones();
    refuse = false;
    // A 500 fails the load as well, but sinConexion must stay false, because the server did
    // answer. Nothing may be stored either, or an empty list could later pass for the last one
    // received.
    expect(provider.sinConexion).toBe(false);
    expect(await leerNotificacionesGuardadas()).toBeNull();
  });
});

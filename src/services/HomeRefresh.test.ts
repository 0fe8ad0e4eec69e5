/*
 * Follows the rate-change signal from the call that writes it to the home loader that reacts to
 * it. avisarCambioDeTasas stores a timestamp in the preferences, and the loader requests the rates
 * again only when that stored text differs from the one it last saw. The handler below answers the
 * loader's requests, so the tests can count them and change the rate between loads.
 */
import { expect, it } from 'vitest';
import { json, setUpAgencyTestServer } from '../test/agencyTestServer';
import { setUpApiTestEnvironment } from '../test/apiTestEnvironment';
import { avisarCambioDeTasas } from './HomeRefresh';
import { createHomeLoader, type CambioTasa } from './HomeService';

/**
 * The handler reads this variable at each request, so assigning it changes the next answer.
 */
let paypal = 36.5;
const agency = setUpAgencyTestServer({
  handler: (_req, res, { url }) => {
    if (url.pathname === '/api/exchange-rates') return json(res, 200, { rates: [{ name: 'PAYPAL', value: paypal }] });
    if (url.pathname === '/api/transactions/ultimas') return json(res, 200, { resultados: [] });
    json(res, 200, { resultado: 1, regalo: 0 });
  },
});
const env = setUpApiTestEnvironment({ server: agency, userCode: '07' });

/**
 * Each call builds a loader with its own last-shown rates and last-seen signal, and records what
 * it sends to the view.
 */
function openHome() {
  const alerts: CambioTasa[] = [];
  const shown: unknown[][] = [];
  const loader = createHomeLoader({
    isShown: () => true,
    setLoading: () => undefined,
    setUserCode: () => undefined,
    setExchangeRates: (rates) => void shown.push([...rates]),
    setRecentTransactions: () => undefined,
    setRegalo: () => undefined,
    announceRateChange: (cambio) => void alerts.push(cambio),
  });
  return { loader, alerts, shown };
}

const rateRequests = () => agency.seen.filter((request) => request.url.pathname === '/api/exchange-rates').length;

it('leaves the signal a change of category writes', async () => {
  // Seeded so that the null check at the end proves a removal.
  await env.store.setString('cached_exchange_rates', '[]');
  await avisarCambioDeTasas('07', 1_700_000_000_000);
  expect(await env.store.getString('force_refresh_timestamp')).toBe('1700000000000');
  expect(await env.store.getString('last_changed_provider')).toBe('07');
  expect(await env.store.getString('cached_exchange_rates')).toBeNull();
});

it('reloads the rates after a signal, raising the change alert, and not without one', async () => {
  paypal = 36.5;
  const { loader, alerts, shown } = openHome();
  await loader.loadData();
  // loadData already noted the stored signal, so nothing differs and no second request goes out.
  await loader.refreshRatesIfSignalled();
  expect(rateRequests()).toBe(1);

  paypal = 37.0;
  // Called without an agent, it writes only a new timestamp and clears the cached rates. The move
  // from 36.5 to 37 is about 1.37 %, enough for the alert.
  await avisarCambioDeTasas();
  await loader.refreshRatesIfSignalled();
  expect(rateRequests()).toBe(2);
  expect(shown.at(-1)).toEqual([{ name: 'PAYPAL', value: 37 }]);
  expect(alerts.map((alert) => alert.mensaje)).toEqual(['La tasa ha cambiado de 36.50 a 37.00 Bs.']);

  // The same signal is not acted on twice.
  await loader.refreshRatesIfSignalled();
  expect(rateRequests()).toBe(2);
});

// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { getConfig, setConfig } from '../config/config';
import { BinanceP2PService } from '../services/BinanceP2PService';
import { json, setUpAgencyTestServer, type SeenRequest } from '../test/agencyTestServer';
import { setUpApiTestEnvironment } from '../test/apiTestEnvironment';
import { BinancePriceWidget, PRICE_PANEL_REFRESH_MS } from './BinancePriceWidget';

/**
 * What the test server replies to one P2P request; headers are needed just for the Retry-After
 * case.
 */
interface Answer {
  status: number;
  body: unknown;
  headers?: Record<string, string>;
}

/**
 * The handler reads these three on every request, so a test can change them before rendering, or
 * between two loads to make a retry succeed.
 */
let ves: Answer;
let usd: Answer;
let servicios: unknown;

/**
 * Fields in extra replace the defaults of the adv part only; the nickname sits beside it in
 * advertiser. Amounts and prices are strings here.
 */
const ad = (price: string, nickName: string, extra: Record<string, unknown> = {}) => ({
  adv: { price, surplusAmount: '1500.4', minSingleTransAmount: '500', maxSingleTransAmount: '50000', tradeMethods: [{ tradeMethodName: 'Pago Móvil' }, { tradeMethodName: 'Banco Venezolano' }], ...extra },
  advertiser: { nickName },
});
const list = (...ads: unknown[]): Answer => ({ status: 200, body: { data: ads } });

/**
 * An empty body is parsed as an empty object, giving undefined instead of a parse error.
 */
const fiat = (request: SeenRequest) => (JSON.parse(request.body || '{}') as { fiat?: string }).fiat;
const server = setUpAgencyTestServer({
  handler: (_req, res, request) => {
    if (request.path.startsWith('/p2p/')) {
      // Both currencies share one path and differ only in the body, so the fiat field picks the
      // answer; anything other than VES gets the USD one.
      const answer = fiat(request) === 'VES' ? ves : usd;
      return json(res, answer.status, answer.body, answer.headers);
    }
    if (request.path === '/api/precios/servicios-usdt') return json(res, 200, { servicios });
    json(res, 404, {});
  },
});
setUpApiTestEnvironment({ server, userCode: '10' });

const p2pCalls = () => server.seen.filter((r) => r.path.startsWith('/p2p/')).length;

beforeEach(() => {
  // Sends P2P calls to the test server under the prefix that the handler branches on and p2pCalls
  // counts. The other settings are carried over.
  setConfig({ ...getConfig(), binanceP2pBaseUrl: `${server.base}/p2p` });
  // The service keeps state between loads, as the rate-limit test shows with its wait, so it is
  // reset both before and after each test.
  BinanceP2PService.resetForTests();
  ves = list(ad('39.60', 'CambiosCaracas'));
  usd = list(ad('1.008', 'BrickellDesk', { tradeMethods: [{ tradeMethodName: 'Bank of America' }], surplusAmount: '0' }));
  servicios = [{ nombre: 'USDT/VES', compra: '40.40' }];
});

afterEach(() => {
  // Unmounting comes before the real timers return, so a widget still on screen clears its
  // interval with the same fake clearInterval that owns it.
  cleanup();
  vi.useRealTimers();
  BinanceP2PService.resetForTests();
});

/** Waits in real time (the test's intervals may be fake) until `done` holds. */
async function until(done: () => boolean): Promise<void> {
  // Gives up after 200 rounds of 10 ms, about two seconds. The last expect then turns a condition
  // that never held into a failure.
  for (let i = 0; i < 200 && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(done()).toBe(true);
}

/**
 * Limits queries to one currency's box, because both boxes can show the same kinds of line. The
 * group is looked up at call time, so the box must already be rendered.
 */
const box = (name: string) => within(screen.getByRole('group', { name }));

describe('BinancePriceWidget', () => {
  it('compares the VES offer with the agency price and the USD offer with the band', async () => {
    render(<BinancePriceWidget />);
    expect(screen.getByText('Cargando precios Binance...')).toBeInTheDocument();
    await screen.findByText('VES (Banco) - Venta');

    const vesBox = box('VES (Banco) - Venta');
    expect(vesBox.getByText('Alerta')).toBeInTheDocument();
    // The gap is measured against the Binance price: (40.40 - 39.60) / 39.60 is 2.02 %. Dividing
    // by the agency price would give 1.98 %.
    expect(vesBox.getByText('2.02%')).toBeInTheDocument();
    expect(vesBox.getByText('40.40 Bs')).toBeInTheDocument();
    expect(vesBox.getByText('39.60 Bs')).toBeInTheDocument();
    expect(vesBox.getByText('👤 CambiosCaracas')).toBeInTheDocument();
    expect(vesBox.getByText('🔵 Pago Móvil, Banco Venezolano')).toBeInTheDocument();
    // The surplus of 1500.4 is shown without decimals.
    expect(vesBox.getByText('💵 1500 USDT')).toBeInTheDocument();
    expect(vesBox.getByText('🟢 500-50000 Bs')).toBeInTheDocument();

    const usdBox = box('USD (BofA) - Compra');
    expect(usdBox.getByText('Óptimo')).toBeInTheDocument();
    expect(usdBox.getByText('$1.008')).toBeInTheDocument();
    // The USD offer is compared with 1: 1.008 lies 0.8 % above it, shown with three decimals.
    expect(usdBox.getByText('0.800%')).toBeInTheDocument();
    // No quantity available: no "💵" line.
    expect(usdBox.queryByText(/💵/)).not.toBeInTheDocument();
    expect(screen.getByText('Actualizado: Ahora')).toBeInTheDocument();
  });

  it('says "Normal" within 1 % and "Bajo" below the band', async () => {
    // The agency price is a number here and a string in the default data, so both forms are
    // covered. The gap is 0.20 / 39.60, or 0.51 %, which stays under the 1 % limit.
    servicios = [{ nombre: 'USDT/VES', compra: 39.8 }];
    usd = list(ad('0.980', 'X', { tradeMethods: [] }));
    render(<BinancePriceWidget />);
    await screen.findByText('Normal');
    expect(screen.getByText('0.51%')).toBeInTheDocument();
    expect(box('USD (BofA) - Compra').getByText('Bajo')).toBeInTheDocument();
    // 0.980 lies 2 % under 1, and the sign is kept.
    expect(screen.getByText('-2.000%')).toBeInTheDocument();
    expect(box('USD (BofA) - Compra').queryByText(/🔵/)).not.toBeInTheDocument();
  });

  it('shows the no-data boxes without an agency price or a USD offer', async () => {
    // There is a service in the list but none named USDT/VES, so the agency price falls back to
    // 0.0 while the Binance price is still shown. The empty USD list yields null instead.
    servicios = [{ nombre: 'Zelle', compra: 38 }];
    usd = list();
    render(<BinancePriceWidget />);
    await screen.findByText('VES (USDT/VES) - Sin datos');
    expect(screen.getByText(/Binance: 39\.6\s+Sistema: 0\.0/)).toBeInTheDocument();
    expect(screen.getByText('USD (BofA) - Sin datos')).toBeInTheDocument();
    expect(screen.getByText('Binance: null')).toBeInTheDocument();
  });

  it('says there is no connection when no check can be made, and "Reintentar" loads again', async () => {
    ves = { status: 500, body: {} };
    usd = { status: 500, body: {} };
    render(<BinancePriceWidget />);
    expect(await screen.findByText('Sin conexión a internet')).toBeInTheDocument();
    expect(screen.getByText('Verifica tu conexión a internet')).toBeInTheDocument();

    // Only the VES answer recovers; USD keeps failing with 500. One working currency is therefore
    // enough to leave the error panel.
    ves = list(ad('39.60', 'CambiosCaracas'));
    await userEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByText('VES (Banco) - Venta')).toBeInTheDocument();
  });

  it('tells when the P2P service asked us to wait, and asks it nothing meanwhile', async () => {
    ves = { status: 429, body: {}, headers: { 'Retry-After': '600' } };
    // Retry-After counts in seconds, so 600 is ten minutes from now, formatted as local hours and
    // minutes.
    const hhmm = () => {
      const until = new Date(Date.now() + 600_000);
      return `${String(until.getHours()).padStart(2, '0')}:${String(until.getMinutes()).padStart(2, '0')}`;
    };
    const before = hhmm();
    render(<BinancePriceWidget />);
    const status = await screen.findByRole('status');
    // The minute may turn between rendering and this check, so the time computed before the render
    // and the one computed now are both accepted.
    expect([before, hhmm()].map((t) => `Servicio limitado, reintento a las ${t}`)).toContain(status.textContent);
    expect(screen.queryByText('Verifica tu conexión a internet')).not.toBeInTheDocument();
    // One call, not two: after the 429 on VES the USD request is not sent, although its answer
    // would have been a good one.
    expect(p2pCalls()).toBe(1);

    await userEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    await screen.findByRole('status');
    // The retry shows the wait message again without reaching the server, so the count stays at 1.
    expect(p2pCalls()).toBe(1);
  });

  it('reloads every two minutes while shown and stops when it is gone', async () => {
    // Must precede the render so the widget's interval is created on the fake clock. Just the
    // interval functions are faked; setTimeout stays real, which the polling in the until helper
    // depends on.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { unmount } = render(<BinancePriceWidget />);
    await screen.findByText('VES (Banco) - Venta');
    // A load makes two calls, one per currency, so a single refresh brings the count to 4.
    expect(p2pCalls()).toBe(2);

    await vi.advanceTimersByTimeAsync(PRICE_PANEL_REFRESH_MS);
    await until(() => p2pCalls() === 4);
    // The timer reloads in place: the prices stay on screen meanwhile.
    expect(screen.queryByText('Cargando precios Binance...')).not.toBeInTheDocument();

    unmount();
    // Three more periods would add six calls if the interval outlived the widget.
    await vi.advanceTimersByTimeAsync(3 * PRICE_PANEL_REFRESH_MS);
    expect(p2pCalls()).toBe(4);
  });
});

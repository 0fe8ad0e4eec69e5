// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { getConfig, setConfig } from '../config/config';
import { json, setUpAgencyTestServer } from '../test/agencyTestServer';
import { setUpApiTestEnvironment } from '../test/apiTestEnvironment';
import { CRYPTO_REFRESH_MS, CryptoSliderWidget } from './CryptoSliderWidget';

/**
 * The handler reads `ping` and `markets` on every request, so a test can change the answers before
 * rendering or halfway through.
 */
let ping = 200;
let markets: { status: number; body: unknown } = { status: 200, body: [] };

/**
 * Stands in for the market API over real HTTP, so the tests run through the service's own request
 * code. Any other path gets a 404.
 */
const server = setUpAgencyTestServer({
  handler: (_req, res, { url }) => {
    if (url.pathname === '/api/v3/ping') return json(res, ping, {});
    if (url.pathname === '/api/v3/coins/markets') return json(res, markets.status, markets.body);
    json(res, 404, {});
  },
});
setUpApiTestEnvironment();

/**
 * Counts from the server's request log, which shows what was really sent rather than what was
 * drawn.
 */
const marketCalls = () => server.seen.filter((r) => r.url.pathname === '/api/v3/coins/markets').length;

beforeEach(() => {
  // Points both the API and the asset base URLs at the local server, so no request leaves the
  // machine.
  setConfig({ ...getConfig(), coinGeckoApiBaseUrl: server.base, coinGeckoAssetBaseUrl: `${server.base}/img` });
  ping = 200;
  markets = {
    status: 200,
    body: [
      { id: 'ethereum', symbol: 'eth', name: 'Ethereum', image: `${server.base}/img/eth.svg`, current_price: 3420.5, price_change_percentage_24h: 0 },
      { id: 'cardano', symbol: 'ada', name: 'Cardano', image: `${server.base}/img/ada.svg`, current_price: null, price_change_percentage_24h: -1.3 },
    ],
  };
});
// Unmounts before the real timers return, so the widget's interval is cleared by the same fake
// clearInterval that belongs to it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const items = () => screen.getAllByTestId('crypto-item').map((item) => item.textContent);

describe('CryptoSliderWidget', () => {
  it('shows each coin with its price and 24-hour change, in the order received', async () => {
    render(<CryptoSliderWidget />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await screen.findByText('Ethereum');
    // Each item's text is its name, symbol, price and change run together. A change of exactly 0
    // counts as rising, a null price is drawn as $0.0000, and -1.3 appears as 1.30% because the
    // arrow carries the sign.
    expect(items()).toEqual(['EthereumETH$3.42K0.00%', 'CardanoADA$0.00001.30%']);
    const [eth, ada] = screen.getAllByTestId('crypto-item');
    expect(within(eth!).getByLabelText('sube')).toBeInTheDocument();
    expect(within(ada!).getByLabelText('baja')).toBeInTheDocument();
  });

  it('shows the five fallback coins when the market answers 429', async () => {
    // A 429 from the market endpoint, with the ping still answering 200, leads to built-in coins
    // and not to the error view.
    markets = { status: 429, body: {} };
    render(<CryptoSliderWidget />);
    await screen.findByText('Bitcoin');
    expect(items()).toEqual(['BitcoinBTC$68.4K0.75%', 'EthereumETH$3.42K0.25%', 'BNBBNB$612.751.20%', 'CardanoADA$0.4501.30%', 'SolanaSOL$142.852.15%']);
    expect(screen.queryByText('Error al cargar datos')).not.toBeInTheDocument();
  });

  it('shows the error when the market does not answer its check, and makes no market request', async () => {
    ping = 503;
    render(<CryptoSliderWidget />);
    expect(await screen.findByText('Error al cargar datos')).toBeInTheDocument();
    expect(marketCalls()).toBe(0);

    // Once the ping answers again, the refresh button alone must bring the widget out of its error
    // state.
    ping = 200;
    await userEvent.click(screen.getByRole('button', { name: 'Actualizar precios' }));
    expect(await screen.findByText('Ethereum')).toBeInTheDocument();
  });

  it('reloads every minute while shown, and not after it is gone', async () => {
    // Just the interval functions are faked: the HTTP requests and the waits below depend on
    // setTimeout running for real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { unmount } = render(<CryptoSliderWidget />);
    await screen.findByText('Ethereum');
    await vi.advanceTimersByTimeAsync(CRYPTO_REFRESH_MS);
    // The second request travels over a real socket, so it is polled for up to 200 × 10 ms, about
    // two seconds.
    for (let i = 0; i < 200 && marketCalls() < 2; i++) await new Promise((resolve) => setTimeout(resolve, 10));
    expect(marketCalls()).toBe(2);
    unmount();
    await vi.advanceTimersByTimeAsync(5 * CRYPTO_REFRESH_MS);
    // Five more periods pass after unmounting; the real 50 ms pause gives a stray request time to
    // reach the server before the count is checked again.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(marketCalls()).toBe(2);
  });
});

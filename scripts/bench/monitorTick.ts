/*
 * Measures how long the main thread is busy during one price check of BinanceP2PService. An
 * in-process server first gives the search and price-table answers, with prices set so that both
 * rules fire; a worker thread then replays them over HTTP. The config, preferences store, app
 * version and user id are put in place before the first tick, because the service runs against
 * them. Of 65 ticks the first five are dropped and the median of the other 60 is the figure.
 */
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { buildApp } from '../../server/app';
import { setConfig, testConfig } from '../../src/config/config';
import { setAppVersionReaderForTests } from '../../src/platform/appInfo';
import { createMemoryPreferencesStore, setPreferencesStoreForTests } from '../../src/platform/preferences';
import { BinanceP2PService } from '../../src/services/BinanceP2PService';
import { PreferencesService } from '../../src/services/PreferencesService';
import { median, type BenchFigure } from './figure';

const API_KEY = 'bench-monitor';
const TICKS = 60;
/**
 * Used to record the searches and also pasted into the worker's source, which compares it with the
 * whole request url. It begins with /p2p because the configured Binance base url ends in /p2p.
 */
const SEARCH = '/p2p/bapi/c2c/v2/friendly/c2c/adv/search';

const searchBody = (fiat: string, payTypes: string[], tradeType: string) => ({
  asset: 'USDT',
  fiat,
  merchantCheck: true,
  page: 1,
  payTypes,
  publisherType: null,
  rows: 10,
  tradeType,
});

/**
 * The stand-in's and the reference server's real answers, with the VES price set 2 % below the
 * agency's and the USD price inside the band, so that both rules fire and both alerts are sent.
 */
async function recordAnswers(): Promise<Record<string, string>> {
  const app = buildApp({ databasePath: ':memory:', apiKey: API_KEY, staticDir: '/nonexistent', logger: false });
  await app.ready();
  try {
    const headers = { 'x-api-key': API_KEY, authorization: 'Bearer 10' };
    const table = await app.inject({ url: '/api/precios/servicios-usdt', headers });
    if (table.statusCode !== 200) throw new Error(`tabla USDT: ${table.statusCode}`);
    // The row is found by name, not by position or id, and its buy value may arrive as a number or
    // as text.
    const entry = table.json<{ servicios: { nombre: string; compra: number | string }[] }>().servicios.find((s) => /USDT/i.test(s.nombre) && /VES/i.test(s.nombre));
    if (!entry) throw new Error('sin servicio USDT/VES');
    const control = async (price: Record<string, unknown>) =>
      app.inject({ method: 'POST', url: '/p2p/control', headers: { 'x-api-key': API_KEY }, payload: { price } });
    // Number() covers a buy value sent as text. With a buy value of 40.80 the market price becomes
    // 40.80 / 1.02 = 40.00.
    await control({ fiat: 'VES', tradeType: 'SELL', price: Number(entry.compra) / 1.02 });
    await control({ fiat: 'USD', tradeType: 'BUY', price: 1.006 });
    const search = async (body: object) => (await app.inject({ method: 'POST', url: SEARCH, payload: body })).body;
    // The bodies stay as raw text, keyed by fiat, so the worker can send them back without
    // serializing anything.
    return {
      VES: await search(searchBody('VES', ['VenezuelanBank', 'BANK'], 'SELL')),
      USD: await search(searchBody('USD', ['Bank of America', 'BankofAmerica'], 'BUY')),
      table: table.body,
    };
  } finally {
    await app.close();
  }
}

// Answers from another thread, so the main thread's busy time is the app's work alone.
const responder = `
const { createServer } = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const answers = workerData;
const server = createServer((req, res) => {
  let body = '';
  req.on('data', (c) => (body += c));
  req.on('end', () => {
    res.setHeader('Content-Type', 'application/json');
    if (req.url === '${SEARCH}') return res.end(answers[JSON.parse(body).fiat]);
    if (req.url === '/api/precios/servicios-usdt') return res.end(answers.table);
    if (req.url === '/api/notificaciones/crear') return res.end('{"resultado":1,"id":1}');
    res.statusCode = 404;
    res.end('{}');
  });
});
server.listen(0, '127.0.0.1', () => parentPort.postMessage(server.address().port));
parentPort.on('message', () => server.close(() => process.exit(0)));
`;

/** Median main-thread busy time of one monitoring tick: two searches, the price table, both rules and two alerts. */
async function measure(): Promise<number> {
  const answers = await recordAnswers();
  // The source is run from a string, so it has to be plain JavaScript with require, and it gets
  // its own copy of the answers through workerData.
  const worker = new Worker(responder, { eval: true, workerData: answers });
  // The worker listens on port 0 and its first message is the port it was given, so the base url
  // can't be built before this resolves.
  const port = await new Promise<number>((resolve) => worker.once('message', resolve));
  const base = `http://127.0.0.1:${port}`;
  setConfig(testConfig({ apiKey: API_KEY, serverBaseUrl: base, binanceP2pBaseUrl: `${base}/p2p`, adminCode: '10' }));
  setPreferencesStoreForTests(createMemoryPreferencesStore());
  PreferencesService.resetForTests();
  setAppVersionReaderForTests(async () => '1.0.0');
  await (await PreferencesService.getInstance()).setUserId('10');
  const quiet = console.debug;
  console.debug = () => undefined;
  try {
    const times: number[] = [];
    for (let tick = 0; tick < TICKS + 5; tick++) {
      // Reset before the tick and outside the measured span. State left by the last tick therefore
      // survives the loop for the check below.
      BinanceP2PService.resetForTests();
      const before = performance.eventLoopUtilization();
      await BinanceP2PService._checkPrices();
      // Given the earlier reading, this returns the difference, and active is the milliseconds the
      // event loop was not idle. Time spent waiting for the worker's answers is left out.
      const busy = performance.eventLoopUtilization(before).active;
      // The first ticks warm the compiler up.
      if (tick >= 5) times.push(busy);
    }
    // A tick in which a rule stayed silent would do less work and give a figure that is too low,
    // so the run fails instead.
    if (BinanceP2PService._lastVesAlert === null || BinanceP2PService._lastUsdAlert === null) throw new Error('las reglas no se dispararon');
    return median(times);
  } finally {
    console.debug = quiet;
    // Whatever the message says, the worker closes its server and exits; left listening, it would
    // keep the process alive.
    worker.postMessage('stop');
    setPreferencesStoreForTests(undefined);
    setAppVersionReaderForTests(null);
  }
}

export const monitorTickFigure: BenchFigure = {
  name: 'un ciclo del monitor P2P con ambas reglas (hilo principal)',
  unit: 'ms',
  budget: 50,
  decimals: 2,
  measure,
};

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { setConfig, testConfig } from '../../config/config';
import { setAppVersionReaderForTests } from '../../platform/appInfo';
import { createMemoryPreferencesStore, setPreferencesStoreForTests } from '../../platform/preferences';
import { GeneralException } from '../../utils/GeneralException';
import { ApiService } from '../ApiService';
import { PreferencesService } from '../PreferencesService';

const API_KEY = 'clave-clientes-8d40';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;
let handler: Handler = (_req, res) => res.end();
interface Seen {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: string;
}
let seen: Seen[] = [];

const server: Server = createServer((req, res) => {
  let body = '';
  req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
  req.on('end', () => {
    seen.push({ method: req.method ?? '', path: req.url ?? '', headers: req.headers, body });
    handler(req, res);
  });
});
let base = '';
let debugLines: string[] = [];

function json(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(typeof body === 'string' ? body : JSON.stringify(body));
}

beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(async () => {
  setConfig(testConfig({ apiKey: API_KEY, serverBaseUrl: base }));
  setPreferencesStoreForTests(createMemoryPreferencesStore());
  PreferencesService.resetForTests();
  setAppVersionReaderForTests(async () => '1.0.0');
  await (await PreferencesService.getInstance()).setUserId('10');
  seen = [];
  debugLines = [];
  vi.spyOn(console, 'debug').mockImplementation((line: unknown) => void debugLines.push(String(line)));
});

afterEach(() => {
  vi.restoreAllMocks();
  setAppVersionReaderForTests(null);
  setPreferencesStoreForTests(undefined);
  PreferencesService.resetForTests();
  expect(debugLines.filter((line) => line.includes(API_KEY))).toEqual([]);
});

it.each<[string, () => Promise<unknown>, string, Record<string, unknown>]>([
  ['buscarCliente', () => ApiService.buscarCliente(' maría '), '/api/clients/search', { nombre: ' maría ' }],
  ['crearCliente', () => ApiService.crearCliente('José Núñez'), '/api/clients/create', { nombre: 'José Núñez' }],
  [
    'a history with both dates',
    () => ApiService.buscarTransaccionesPorCodigoCliente('123', '01/01/2024', '31/12/2024'),
    '/api/transactions/buscar-por-codigo-cliente',
    { codigoCliente: '123', fecha1: '01/01/2024', fecha2: '31/12/2024' },
  ],
  [
    'a history with an empty first date',
    () => ApiService.buscarTransaccionesPorCodigoCliente('123', '', '31/12/2024'),
    '/api/transactions/buscar-por-codigo-cliente',
    { codigoCliente: '123', fecha2: '31/12/2024' },
  ],
  [
    'a history without dates',
    () => ApiService.buscarTransaccionesPorCodigoCliente('123'),
    '/api/transactions/buscar-por-codigo-cliente',
    { codigoCliente: '123' },
  ],
])('%s sends exactly its body with the standard headers', async (_case, call, path, body) => {
  handler = (_req, res) => json(res, 200, { resultados: [] });
  await call();
  expect(seen).toHaveLength(1);
  expect(seen[0]).toMatchObject({ method: 'POST', path });
  expect(seen[0].headers['x-api-key']).toBe(API_KEY);
  expect(seen[0].headers.authorization).toBe('Bearer 10');
  expect(Object.entries(JSON.parse(seen[0].body) as object)).toEqual(Object.entries(body));
});

it.each<[string, () => Promise<unknown>, unknown, string]>([
  ['buscarCliente', () => ApiService.buscarCliente('ana'), { resultados: [{ codigo: '1' }, { codigo: '2' }] }, '✅ Cliente: 2 resultados'],
  ['buscarCliente without a list', () => ApiService.buscarCliente('ana'), { error: 'Nombre vacío' }, '✅ Cliente: 0 resultados'],
  ['crearCliente', () => ApiService.crearCliente('Ana'), { codigo: 501, nombre: 'Ana' }, '✅ Cliente creado: 501'],
  [
    'a history',
    () => ApiService.buscarTransaccionesPorCodigoCliente('77', '01/01/2023', ''),
    { resultado: 1, transacciones: [], total: 4 },
    'Transacciones para cliente 77: 4',
  ],
  [
    'a history without "total"',
    () => ApiService.buscarTransaccionesPorCodigoCliente('77'),
    { resultado: 0, error: 'Sin datos' },
    'Transacciones para cliente 77: 0',
  ],
])('%s returns the answer as it came and writes its line', async (_case, call, answer, line) => {
  handler = (_req, res) => json(res, 200, answer);
  await expect(call()).resolves.toEqual(answer);
  expect(debugLines).toContain(line);
});

const calls: [string, () => Promise<unknown>][] = [
  ['buscarCliente', () => ApiService.buscarCliente('ana')],
  ['crearCliente', () => ApiService.crearCliente('ana')],
  ['buscarTransaccionesPorCodigoCliente', () => ApiService.buscarTransaccionesPorCodigoCliente('77', '01/01/2024', '31/01/2024')],
];

it.each(calls)('%s wraps a 500 into the nested general error text', async (name, call) => {
  handler = (_req, res) => json(res, 500, { error: 'interno' });
  const failure = await call().catch((error: unknown) => error);
  expect(failure).toBeInstanceOf(GeneralException);
  expect(String(failure)).toBe(`Exception: Error en ${name}: Exception: Error del servidor: 500`);
});

it.each(calls)('%s wraps a dropped connection and an answer that is not an object', async (name, call) => {
  handler = (req) => req.socket.destroy();
  expect(String(await call().catch((error: unknown) => error))).toBe(
    `Exception: Error en ${name}: SocketException: Sin conexión a internet (connection failed)`,
  );
  handler = (_req, res) => json(res, 200, 'null');
  expect(String(await call().catch((error: unknown) => error))).toBe(
    `Exception: Error en ${name}: Exception: La respuesta del servidor no es un objeto JSON`,
  );
});

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { setConfig, testConfig } from '../../config/config';
import type { CreateTransactionData } from '../../models/Transaccion';
import { setAppVersionReaderForTests } from '../../platform/appInfo';
import { createMemoryPreferencesStore, setPreferencesStoreForTests } from '../../platform/preferences';
import { GeneralException } from '../../utils/GeneralException';
import { ApiService } from '../ApiService';
import { PreferencesService } from '../PreferencesService';

const API_KEY = 'clave-crear-5c21';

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

function data(overrides: Partial<CreateTransactionData> = {}): CreateTransactionData {
  return {
    secuencia: '0',
    operadora: 2,
    cliente: '77',
    servicio: 'Z',
    monto_enviado: 12.5,
    monto_recibido: 0.0,
    observacion: 'pago de marzo',
    fecha: '20240305',
    banco_zelle: 3,
    ...overrides,
  };
}

it.each<[string, Partial<CreateTransactionData>, string, number]>([
  ['ZELLE with its bank', {}, '2', 3],
  ['the letter O', { servicio: 'O', banco_zelle: 0 }, '50', 0],
  ['the letter P', { servicio: 'P', banco_zelle: 0 }, '1', 0],
  ['a letter outside the table', { servicio: 'X' }, 'X', 3],
  ['no Zelle bank', { servicio: 'P', banco_zelle: undefined }, '1', 0],
  ['a null Zelle bank', { servicio: 'E', banco_zelle: null }, '56', 0],
])('sends only the six keys, in order, for %s', async (_case, overrides, servicio, bancoZelle) => {
  handler = (_req, res) => json(res, 200, { exito: true, mensaje: 'Transacción registrada' });

  await expect(ApiService.agregarTransaccion(data(overrides))).resolves.toEqual({ exito: true, mensaje: 'Transacción registrada' });

  expect(seen).toHaveLength(1);
  expect(seen[0].method).toBe('POST');
  expect(seen[0].path).toBe('/api/transactions/create');
  expect(seen[0].headers.authorization).toBe('Bearer 10');
  expect(seen[0].headers['content-type']).toBe('application/json');
  // The wire text itself: key order and number forms as they went out.
  const sent = JSON.parse(seen[0].body) as Record<string, unknown>;
  expect(Object.entries(sent)).toEqual([
    ['operadora', 2],
    ['cliente', '77'],
    ['servicio', servicio],
    ['monto_enviado', 12.5],
    ['fecha', '20240305'],
    ['banco_zelle', bancoZelle],
  ]);
  expect(debugLines).toContain('✅ Transacción agregada');
});

it('hands a refusal back as the server wrote it', async () => {
  handler = (_req, res) => json(res, 200, { exito: false, error: 'Cliente no existe' });
  await expect(ApiService.agregarTransaccion(data())).resolves.toEqual({ exito: false, error: 'Cliente no existe' });
});

it.each<[string, Handler, string | RegExp]>([
  ['a 500', (_req, res) => json(res, 500, { error: 'caído' }), 'Exception: Error en agregarTransaccion: Exception: Error del servidor: 500'],
  ['a 403', (_req, res) => json(res, 403, { error: 'Solo administrador' }), 'Exception: Error en agregarTransaccion: Exception: Error del servidor: 403'],
  ['a 201 with a valid body', (_req, res) => json(res, 201, { exito: true }), 'Exception: Error en agregarTransaccion: Exception: Error del servidor: 201'],
  [
    'a JSON list',
    (_req, res) => json(res, 200, [{ exito: true }]),
    'Exception: Error en agregarTransaccion: Exception: La respuesta del servidor no es un objeto JSON',
  ],
  ['a body that is not JSON', (_req, res) => json(res, 200, '<html>'), /^Exception: Error en agregarTransaccion: SyntaxError: /],
  [
    'a dropped connection',
    (req) => req.socket.destroy(),
    'Exception: Error en agregarTransaccion: SocketException: Sin conexión a internet (connection failed)',
  ],
])('wraps %s into one general error', async (_case, fail, text) => {
  handler = fail;
  const failure = await ApiService.agregarTransaccion(data()).catch((error: unknown) => error);
  expect(failure).toBeInstanceOf(GeneralException);
  if (typeof text === 'string') expect(String(failure)).toBe(text);
  else expect(String(failure)).toMatch(text);
  expect(debugLines).not.toContain('✅ Transacción agregada');
});

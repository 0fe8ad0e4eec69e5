/*
 * Tests the assembled server from the outside: cross-origin grants, what reaches the logs,
 * behaviour on a real socket, and the life of its database file. Most cases build an app and send
 * requests with inject, which boots the plugins without opening a port. The socket cases listen on
 * a free port, because config.json must name a reachable address and a malformed request needs raw
 * bytes. The file cases share one temporary folder but use separate paths, so no case sees
 * another's data.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { connect } from 'node:net';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseConfig } from '../src/config/config.js';
import { buildApp } from './app.js';
import { openDatabase } from './db/database.js';
import { MigrationError, runMigrations } from './db/migrations.js';
import { agentHeaders, captureLogs, TEST_API_KEY, testApp } from './testSupport.js';

describe('CORS', () => {
  const app = testApp({ allowedOrigins: ['http://localhost:5173'] });
  afterAll(() => app.close());

  it('lets an allowed origin read answers, including refusals', async () => {
    const ok = await app.inject({ url: '/api/agents/me', headers: { ...agentHeaders('01'), origin: 'http://localhost:5173' } });
    expect(ok.headers['access-control-allow-origin']).toBe('http://localhost:5173');
    // Sent without credentials to get a 401; the grant must be on it too, or a browser would hide
    // the error body from the page.
    const refused = await app.inject({ url: '/api/agents/me', headers: { origin: 'http://localhost:5173' } });
    expect(refused.statusCode).toBe(401);
    expect(refused.headers['access-control-allow-origin']).toBe('http://localhost:5173');
  });

  it('answers an allowed preflight with the headers the app sends', async () => {
    const response = await app.inject({
      method: 'OPTIONS',
      url: '/api/agents/me',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,x-api-key,authorization,app-version',
      },
    });
    expect(response.statusCode).toBe(204);
    expect(response.headers['access-control-allow-origin']).toBe('http://localhost:5173');
    // Header names are case-insensitive and the list may have spaces after its commas, so it is
    // lowercased and split before comparing.
    const allowed = String(response.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/);
    expect(allowed).toEqual(expect.arrayContaining(['content-type', 'x-api-key', 'authorization', 'app-version']));
  });

  // The second origin differs from the allowed one only in its port; the text 'null' is what
  // browsers send for an opaque origin, such as a sandboxed frame.
  it.each(['http://evil.example', 'http://localhost:5174', 'null'])('gives no grant to %s', async (origin) => {
    // The credentials are valid here, so the missing grant comes from the origin alone and not
    // from a refused login.
    const simple = await app.inject({ url: '/api/agents/me', headers: { ...agentHeaders('01'), origin } });
    expect(simple.headers['access-control-allow-origin']).toBeUndefined();
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/api/agents/me',
      headers: { origin, 'access-control-request-method': 'GET' },
    });
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('grants nobody when no origin is configured', async () => {
    const closed = testApp();
    try {
      const response = await closed.inject({ url: '/config.json', headers: { origin: 'http://localhost:5173' } });
      expect(response.headers['access-control-allow-origin']).toBeUndefined();
    } finally {
      await closed.close();
    }
  });
});

describe('logging', () => {
  it('never writes the API key, the bearer or the demo password', async () => {
    const logs = captureLogs();
    const app = testApp({ logger: logs.logger, demoPassword: 'clave-demo-secreta' });
    try {
      await app.inject({ url: '/config.json' });
      await app.inject({ url: '/api/agents/me', headers: agentHeaders('01') });
      // This wrong key contains the real one as its prefix, so logging a rejected key would also
      // be caught by the search below.
      await app.inject({ url: '/api/agents/me', headers: agentHeaders('01', `${TEST_API_KEY}-mal`) });
      await app.inject({ url: '/api/agents/me?codigo_proveedor=02', headers: agentHeaders('01') });
      await app.inject({ method: 'POST', url: '/api/no-existe', headers: agentHeaders('01'), payload: { password: 'x' } });
      // The push stream's key travels in the query; a mistyped path must not log it either.
      await app.inject({ url: `/api/push/stream/?token=t&key=${TEST_API_KEY}` });
    } finally {
      await app.close();
    }
    // Without this check, an app that logged nothing would pass the leak test.
    expect(logs.lines.length).toBeGreaterThan(5);
    const leaks = logs.lines.filter(
      (line) => line.includes(TEST_API_KEY) || line.includes('clave-demo-secreta') || line.includes('Bearer'),
    );
    expect(leaks).toEqual([]);
  });
});

describe('over a real port', () => {
  let app: FastifyInstance;
  let origin: string;

  beforeAll(async () => {
    // The static folder does not exist, so buildApp registers no file serving and config.json has
    // to come from a route.
    app = buildApp({ databasePath: ':memory:', apiKey: TEST_API_KEY, staticDir: '/nonexistent/mondaro-static', port: 0 });
    // Port 0 lets the system pick a free port; the real number is known only after listening, so
    // origin is built from address().
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    if (address === null || typeof address === 'string') throw new Error('sin dirección');
    origin = `http://127.0.0.1:${address.port}`;
  });
  afterAll(() => app.close());

  it('serves a config.json the app can use to reach the same server', async () => {
    const config = parseConfig(await (await fetch(`${origin}/config.json`)).json());
    // The setting says port 0, so this equality holds only if the answer carries the port actually
    // in use.
    expect(config.serverBaseUrl).toBe(origin);
    const me = await fetch(`${config.serverBaseUrl}/api/agents/me`, {
      headers: { 'Content-Type': 'application/json', 'X-API-Key': config.apiKey, Authorization: 'Bearer 02', 'app-version': '1.0.0' },
    });
    expect(me.status).toBe(200);
    expect(await me.json()).toEqual({ codigo: '02', nombre: 'Proveedor Secundario' });
  });

  it('answers a request too broken to read in Spanish JSON too', async () => {
    const { port } = new URL(origin);
    // A raw socket is used because fetch would not send a header line without a colon. The promise
    // resolves on close, so the server must end the connection after answering or the test times
    // out.
    const answer = await new Promise<string>((resolve, reject) => {
      let text = '';
      const socket = connect(Number(port), '127.0.0.1', () => socket.write('GET /api/app/version HTTP/1.1\r\nHost: x\r\nBad Header\r\n\r\n'));
      socket.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
    });
    expect(answer).toMatch(/^HTTP\/1\.1 400 /);
    expect(answer).toContain('application/json');
    // The first blank line separates headers from body, so element 1 is the whole JSON text.
    expect(answer.split('\r\n\r\n')[1]).toBe(JSON.stringify({ error: 'Solicitud inválida' }));
  });

  it('refuses a wrong key over the wire too', async () => {
    const response = await fetch(`${origin}/api/agents/me`, { headers: { 'X-API-Key': 'otra', Authorization: 'Bearer 02' } });
    expect(response.status).toBe(401);
    expect(await response.json()).toEqual({ error: 'API Key inválida o faltante' });
  });
});

describe('a database file', () => {
  let folder: string;
  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'mondaro-app-'));
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it('is created with its folder, kept across restarts, and closed with the app', async () => {
    // The data subfolder does not exist yet; opening the database has to create it.
    const databasePath = join(folder, 'data', 'mondaro.sqlite');
    const first = testApp({ databasePath });
    await first.ready();
    // The password hashes are compared as well as the codes, so agents created afresh with new
    // salts on the second start would show up as a difference.
    const hashes = first.db.prepare('SELECT codigo, password_hash FROM agents ORDER BY codigo').all();
    await first.close();
    expect(first.db.open).toBe(false);

    const second = testApp({ databasePath });
    await second.ready();
    expect(second.db.prepare('SELECT codigo, password_hash FROM agents ORDER BY codigo').all()).toEqual(hashes);
    await second.close();
  });

  it('and its WAL are readable by their owner only', async () => {
    const databasePath = join(folder, 'privado', 'mondaro.sqlite');
    const app = testApp({ databasePath });
    await app.ready();
    try {
      // The -wal and -shm files are checked while the app is open, because SQLite normally removes
      // them when the last connection closes.
      for (const file of [databasePath, `${databasePath}-wal`, `${databasePath}-shm`]) {
        // The mask drops the file-type bits: a regular file with mode 0o100600 becomes '600'.
        expect((statSync(file).mode & 0o777).toString(8), file).toBe('600');
      }
    } finally {
      await app.close();
    }
  });

  it('held by another connection: the version check and reads answer at once, a write answers 503 to try again', async () => {
    const databasePath = join(folder, 'ocupada.sqlite');
    const app = testApp({ databasePath });
    await app.ready();
    const other = new BetterSqlite3(databasePath);
    const clientCode = String(app.clients.ids()[0]);
    // Kept as a function so the same request can be sent twice: once while the lock is held and
    // once after its release.
    const create = () =>
      app.inject({
        method: 'POST',
        url: '/api/transactions/create',
        headers: agentHeaders('10'),
        payload: { operadora: 1, cliente: clientCode, servicio: '1', monto_enviado: 10, fecha: '20240105', banco_zelle: 0 },
      });
    try {
      // BEGIN IMMEDIATE takes SQLite's write lock at once; in WAL mode readers carry on while a
      // second writer is refused.
      other.exec('BEGIN IMMEDIATE');
      const started = performance.now();
      // The three requests run together because better-sqlite3 is synchronous: a write that
      // blocked while waiting for the lock would hold up the other two answers, and the time limit
      // below would show it.
      const [version, list, created] = await Promise.all([
        app.inject({ url: '/api/app/version' }),
        app.inject({ url: '/api/transactions?fecha1=05/01/2024&fecha2=05/01/2024', headers: agentHeaders('10') }),
        create(),
      ]);
      expect(performance.now() - started).toBeLessThan(2000);
      expect(version.statusCode).toBe(200);
      expect(list.statusCode).toBe(200);
      expect(created.statusCode).toBe(503);
      expect(created.headers['retry-after']).toBe('2');
      expect(created.json()).toEqual({ error: 'El servidor está ocupado. Intenta de nuevo en unos segundos.' });
      // Releasing the lock must be enough for the write to succeed, with no restart of the app.
      other.exec('ROLLBACK');
      expect((await create()).json().exito).toBe(true);
    } finally {
      // If an expectation fails before the ROLLBACK, closing this connection ends its transaction
      // and frees the lock before the app closes.
      other.close();
      await app.close();
    }
  });

  it('newer than the server stops the start with the reason', async () => {
    const databasePath = join(folder, 'newer.sqlite');
    const db = openDatabase(databasePath);
    runMigrations(db);
    // All known migrations are applied first, then a row for version 999 makes the file look as if
    // a later server had written it.
    db.prepare("INSERT INTO schema_migrations (version, name) VALUES (999, 'futuro')").run();
    db.close();
    const app = testApp({ databasePath });
    // The database is opened by a plugin, so building the app succeeds and the refusal appears as
    // a rejected ready().
    await expect(app.ready()).rejects.toThrow(MigrationError);
    await app.close();
  });
});

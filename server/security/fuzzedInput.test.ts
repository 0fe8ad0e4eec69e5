/*
 * Collects the app's API routes while they are registered, with the field names their schemas
 * declare, and sends generated inputs to each of them. An answer is a fault when its status is not
 * in ALLOWED, or when a refusal has no `error` text or one in framework English. The first pass
 * uses a plain agent and callers lacking valid credentials, and compares a digest of data they may
 * not change before and after. The second uses the administrator on an app of its own, without
 * that comparison. Both read the `routes` list, so it must be filled before either starts.
 */
import { createHash } from 'node:crypto';
import fc from 'fast-check';
import type { FastifyInstance, RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { agentHeaders, TEST_API_KEY, testApp } from '../testSupport.js';

// Every answer an input may get; anything else (a 500 above all) is a fault.
const ALLOWED = new Set([200, 201, 204, 400, 401, 403, 404, 409, 413, 429]);
// Framework or library wording that must never reach the app's user.
const ENGLISH = /\b(must (have|be|NOT|match|equal)|should|required property|Bad Request|Unsupported Media Type|Internal Server Error|Not Found|not found|Invalid|FST_\w+)\b/;
const RUNS_PER_ROUTE = Number(process.env.FUZZ_RUNS ?? 60);
const FUZZER = '07';
// Tables a plain agent may add to for itself (new clients, its own devices and sign-in records).
const WRITABLE_BY_ANY_AGENT = /^(clients|clients_fts.*|sqlite_sequence|transaction_sequences|push_.*|login_.*|schema_migrations)$/;

interface Route {
  method: string;
  url: string;
  query: string[];
  body: string[];
}

let app: FastifyInstance;
const routes: Route[] = [];

/**
 * Reads top-level property names only. A route without an object schema gives an empty list and is
 * still fuzzed, with just the added keys.
 */
function propertyNames(schema: unknown): string[] {
  if (schema === null || typeof schema !== 'object') return [];
  const properties = (schema as { properties?: unknown }).properties;
  return properties !== null && typeof properties === 'object' ? Object.keys(properties) : [];
}

beforeAll(async () => {
  app = testApp();
  // The hook sees only routes registered after it, so it has to be added before `ready()` loads
  // the plugins.
  app.addHook('onRoute', (route: RouteOptions) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    for (const method of methods) {
      // The event stream stays open by design; its ticket route is fuzzed like any other.
      if (!route.url.startsWith('/api/') || method === 'HEAD' || method === 'OPTIONS' || route.url.endsWith('/stream')) continue;
      routes.push({ method, url: route.url, query: propertyNames(route.schema?.querystring), body: propertyNames(route.schema?.body) });
    }
  });
  await app.ready();
});
afterAll(() => app.close());

/** Every row no plain agent may change: other agents' rows, and whole tables of shared data. */
function othersData(db: FastifyInstance['db']): string {
  // Besides the writable tables, this drops those with the endings full-text search uses for its
  // internal tables, which change along with the index they serve.
  const tables = db
    .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .all()
    .map((row) => row.name)
    .filter((name) => !WRITABLE_BY_ANY_AGENT.test(name) && !/_(data|idx|content|docsize|config)$/.test(name));
  const hash = createHash('sha256');
  for (const table of tables) {
    const columns = db.prepare<[], { name: string }>(`SELECT name FROM pragma_table_info('${table}')`).all().map((c) => c.name);
    // The first column that names an owner decides which rows count as someone else's. A table
    // with neither column is taken as shared and hashed whole.
    const agentColumn = columns.find((name) => name === 'codigo_proveedor' || name === 'codigo');
    const where = agentColumn ? ` WHERE ${agentColumn} <> '${FUZZER}'` : '';
    const rows = db.prepare(`SELECT * FROM "${table}"${where}`).all().map((row) => JSON.stringify(row));
    // Rows are sorted because a SELECT without ORDER BY promises no order, and a mere reordering
    // must not look like a change. The table name goes in too, so rows moved to another table
    // alter the digest.
    hash.update(table).update(rows.sort().join('\n'));
  }
  return hash.digest('hex');
}

// Values that pass the first checks, so generated inputs also reach the code behind them.
const plausible = fc.constantFrom('01/03/2024', '20/12/2026', '15/06/2025', '20240305', '1001', '1002', '1', '2', 'A', 'Z',
  'mensual', 'anual', '2024', '03', '202403', 'true', 'Infinity', '1e999', '-1e999', '5e-324', 'ZELLE', 'jose');
const dates = ['01/03/2024', '20/12/2026', '15/06/2025', '31/12/2025', '20240305', '20261220'];
/** Values that suit a key by its name, so most of an input passes and one odd value gets deep. */
function plausibleFor(key: string): fc.Arbitrary<unknown> {
  const pick = (...values: unknown[]) => fc.constantFrom(...values);
  // The first match wins, so the order of these tests matters: `codigo_proveedor` gets an agent
  // code from the `proveedor` test and never reaches the `codigo` one.
  if (/fecha/.test(key)) return pick(...dates);
  // 'Infinity' and '1e999' both convert to the number Infinity, and 1e308 is finite but overflows
  // when doubled, so a page turned into an offset meets each kind.
  if (/^page$|pagina/.test(key)) return pick('1', '2', '3', 'Infinity', '1e999', '-1e999', '0', '-1', '1.5', 2, 1e308);
  if (/proveedor|usuario|username/.test(key)) return pick('07', '01', '10', '1000', '99', '');
  // 5e-324 is the smallest positive double and halves to 0. `[10]` is here because `Number([10])`
  // is 10, so a loose conversion would accept the array.
  if (/monto|suma|precio|valor|factor|tasa|porcentaje|umbral|intervalo/.test(key)) return pick(10.5, '10.5', 0, -1, 1e-9, 5e-324, 1e308, 'NaN', true, [10]);
  if (/cliente|codigo/.test(key)) return pick('1001', '1002', 1001, '0', '');
  if (/servicio/.test(key)) return pick('1', '2', 'Z', 'P', 1);
  if (/secuencia|^id$|numero/.test(key)) return pick('1', '2', 1, '', 'x', '1e999');
  if (/tipo/.test(key)) return pick('mensual', 'anual', 'semanal');
  if (/anio/.test(key)) return pick('2024', '2026', '24', '1e3');
  if (/^mes$/.test(key)) return pick('03', '12', '13', '3');
  // Covers a right-to-left override, a NUL, the LIKE wildcards, and 300 letters that take 600
  // bytes in UTF-8, where character and byte limits differ.
  if (/nombre|titulo|mensaje|texto|query|referencia|banco|observacion/.test(key)) return pick('José Núñez', 'a\u202eb', 'x\u0000y', '', '%_', 'ñ'.repeat(300));
  return plausible;
}
/**
 * `plausible` stands twice to double its share: two picks in five.
 */
const awkwardText = fc.oneof(
  plausible,
  plausible,
  fc.string(),
  fc.constantFrom('', ' ', '0', '-1', '1e999', '-1e999', 'Infinity', 'NaN', '9'.repeat(40), '01/13/2024', '31/02/2024', '20240230',
    "' OR 1=1 --", '%', '_', '\u0000', 'a\u0000b', '\u202e', '\u200b', '../../etc/passwd', '<script>', 'ñandú', '07', '10', '1000'),
  fc.string({ unit: 'grapheme', maxLength: 40 }),
);
/**
 * `fc.double()` can also give NaN and the infinities, which `JSON.stringify` turns into null.
 */
const awkwardValue = fc.oneof(
  awkwardText,
  awkwardText,
  fc.constantFrom(1, 2, 10.5, 1e-9, 5e-324, 1001, 0, -5, 1e308),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.array(fc.oneof(fc.integer(), awkwardText), { maxLength: 3 }),
  fc.dictionary(awkwardText, fc.oneof(fc.integer(), awkwardText), { maxKeys: 3 }),
);

/** Mostly plausible values under the route's own keys, a few awkward ones, some keys left out and some added. */
const inputFor = (keys: readonly string[]) =>
  fc
    .tuple(
      fc.tuple(
        ...keys.map((key) =>
          fc.oneof({ weight: 7, arbitrary: plausibleFor(key) }, { weight: 2, arbitrary: awkwardValue }, { weight: 1, arbitrary: fc.constant(undefined) }),
        ),
      ),
      fc.array(fc.tuple(awkwardText, awkwardValue), { maxLength: 2 }),
    )
    .map(([values, extra]) => {
      const input: Record<string, unknown> = {};
      keys.forEach((key, index) => {
        // An undefined value means the key is left out, which happens to about one declared key in
        // ten.
        if (values[index] !== undefined) input[key] = values[index];
      });
      // Added last, so an extra pair can also overwrite a declared key.
      for (const [key, value] of extra) input[key] = value;
      return input;
    });

/**
 * Strings go as they are and anything else as JSON: `{ page: [10] }` becomes `page=%5B10%5D`.
 */
const queryText = (input: Record<string, unknown>) =>
  Object.entries(input)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(typeof value === 'string' ? value : JSON.stringify(value))}`)
    .join('&');

/**
 * A label for the fault report and the headers to send.
 */
type Caller = [string, Record<string, string>];
/**
 * The agent stands three times in six, so about half the requests carry its credentials and can
 * reach the code behind the sign-in check.
 */
const plainCallers = fc.constantFrom<Caller>(
  ['agent', agentHeaders(FUZZER)],
  ['agent', agentHeaders(FUZZER)],
  ['agent', agentHeaders(FUZZER)],
  ['no bearer', { 'x-api-key': TEST_API_KEY }],
  ['unknown agent', agentHeaders('99')],
  ['no key', {}],
);
const administrator = fc.constant<Caller>(['administrator', agentHeaders('10')]);

/**
 * Bodies sent in place of the generated one: broken JSON, JSON that is not an object, and one of
 * over two million characters, beyond Fastify's default limit of 1 MiB.
 */
const rawBody = fc.oneof(
  fc.constant('no es json'),
  fc.constant('{"truncado": '),
  fc.constant('[]'),
  fc.constant('null'),
  fc.constant('"texto"'),
  fc.constant(JSON.stringify({ a: 'x'.repeat(2_000_000) })),
);

/** Sends generated inputs to every route; returns the faulty answers and how many inputs went. */
async function fuzz(target: FastifyInstance, callers: fc.Arbitrary<Caller>, seed: number): Promise<{ faults: string[]; tried: number }> {
  const faults: string[] = [];
  let tried = 0;
  for (const [index, route] of routes.entries()) {
    // Sampling, unlike `fc.assert`, does not stop at the first failure, so one pass gathers faults
    // from all routes. The seed plus the route's index gives each route its own repeatable inputs.
    const sample = fc.sample(
      fc.record({
        query: inputFor(route.query),
        body: fc.oneof({ weight: 8, arbitrary: inputFor(route.body) }, { weight: 1, arbitrary: awkwardValue }),
        raw: fc.option(rawBody, { freq: 8 }),
        who: callers,
        segment: awkwardText,
      }),
      { numRuns: RUNS_PER_ROUTE, seed: seed + index },
    );
    for (const { query, body, raw, who, segment } of sample) {
      // Encoding turns the slashes of '../../etc/passwd' into %2F, so the value stays one path
      // segment. The replacement is a function because a `$` in a plain replacement string has a
      // special meaning.
      const url = route.url.replace(/:(\w+)/g, () => encodeURIComponent(segment));
      const withBody = route.method !== 'GET' && route.method !== 'DELETE';
      const response = await target.inject({
        method: route.method as 'GET',
        url: `${url}?${queryText(query)}`,
        headers: { ...who[1], ...(withBody ? { 'content-type': 'application/json' } : {}) },
        ...(withBody ? { payload: raw ?? JSON.stringify(body) } : {}),
      });
      tried++;
      // Query and body are cut short so that a list of faults stays readable.
      const label = `${route.method} ${route.url}?${queryText(query).slice(0, 80)} (${who[0]}) → ${response.statusCode} ${response.body.slice(0, 120)}`;
      if (!ALLOWED.has(response.statusCode)) faults.push(label);
      else if (response.statusCode >= 400) {
        let error: unknown;
        try {
          error = response.json<{ error?: unknown }>().error;
        } catch {
          // A refusal that is not JSON ends here and is counted as a fault by the type check
          // below.
          error = undefined;
        }
        if (typeof error !== 'string' || error.trim() === '' || ENGLISH.test(error)) faults.push(label);
      }
    }
  }
  return { faults, tried };
}

describe('fuzzed input on every route', () => {
  it('finds the routes to fuzz', () => {
    // With an empty list the fuzzing loops would send nothing and pass.
    expect(routes.length).toBeGreaterThan(10);
  });

  it('answers a plain agent and callers without credentials with a known status, refusals in Spanish, and never touches another agent’s data', async () => {
    const before = othersData(app.db);
    const { faults, tried } = await fuzz(app, plainCallers, 4242);
    console.log(`entradas probadas (agente y sin credenciales): ${tried} en ${routes.length} rutas`);
    // Comparing a slice with an empty list makes a failure print up to 15 labels, not hundreds.
    expect(faults.slice(0, 15)).toEqual([]);
    expect(othersData(app.db)).toBe(before);
  }, 120_000);

  it('answers the administrator with a known status and refusals in Spanish', async () => {
    // A second app keeps whatever the administrator changes out of the first one's database. The
    // routes collected from the first app fit, as `testApp()` builds both.
    const admin = testApp();
    await admin.ready();
    try {
      const { faults, tried } = await fuzz(admin, administrator, 777);
      console.log(`entradas probadas (administrador): ${tried} en ${routes.length} rutas`);
      expect(faults.slice(0, 15)).toEqual([]);
    } finally {
      await admin.close();
    }
  }, 120_000);
});

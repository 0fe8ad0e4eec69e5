import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach } from 'vitest';

/** One request as the test server received it, its body read to the end. */
export interface SeenRequest {
  method: string;
  /** The request target as sent: path and query. */
  path: string;
  url: URL;
  headers: IncomingMessage['headers'];
  body: string;
}

/** `request` is what arrived, body included. */
export type Handler = (req: IncomingMessage, res: ServerResponse, request: SeenRequest) => void;

/** A stand-in for the agency's server on 127.0.0.1, answering as each test tells it. */
export interface AgencyTestServer<T = SeenRequest> {
  /** Answers every request once its body has arrived; a test sets the one it needs. */
  handler: Handler;
  /** What each request carried, in arrival order; emptied before every test by setUpAgencyTestServer. */
  readonly seen: T[];
  /** "http://127.0.0.1:<port>" once started. */
  readonly base: string;
  start(): Promise<void>;
  stop(): Promise<void>;
}

export interface AgencyTestServerOptions<T> {
  handler?: Handler;
  /** What `seen` keeps of each request; the whole request by default. */
  record?: (request: SeenRequest) => T;
}

/** Writes a JSON answer; a string body goes out as it is, so a test can send text that is not JSON. */
export function json(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  res.writeHead(status, { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*', ...headers });
  res.end(typeof body === 'string' ? body : JSON.stringify(body));
}

function createAgencyTestServer<T = SeenRequest>(options: AgencyTestServerOptions<T> = {}): AgencyTestServer<T> {
  const record = options.record ?? ((request: SeenRequest) => request as unknown as T);
  const seen: T[] = [];
  let base = '';
  const agency: AgencyTestServer<T> = {
    handler: options.handler ?? ((_req, res) => res.end()),
    seen,
    get base() {
      return base;
    },
    async start() {
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    },
    async stop() {
      // A request a test left unanswered would otherwise hold close() open.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    req.on('end', () => {
      const path = req.url ?? '/';
      const request: SeenRequest = { method: req.method ?? '', path, url: new URL(path, 'http://x'), headers: req.headers, body };
      seen.push(record(request));
      agency.handler(req, res, request);
    });
  });
  return agency;
}

/** The test server, started before the file's tests and stopped after them. */
export function setUpAgencyTestServer<T = SeenRequest>(options: AgencyTestServerOptions<T> = {}): AgencyTestServer<T> {
  const agency = createAgencyTestServer(options);
  beforeAll(() => agency.start());
  afterAll(() => agency.stop());
  beforeEach(() => {
    agency.seen.length = 0;
  });
  return agency;
}

/** A canned answer: its status and JSON body. */
export interface Answer {
  status: number;
  body: unknown;
}

/** What a request asked for and the JSON it carried (null without a body). */
export interface PathAndBody {
  path: string;
  body: unknown;
}

/**
 * A test server answering from `answers`, keyed by request target (path and query); a target not
 * in the table gets a 404. The table and `seen` are emptied before every test.
 */
export function setUpAnswerTable(): AgencyTestServer<PathAndBody> & { readonly answers: Record<string, Answer> } {
  const answers: Record<string, Answer> = {};
  const agency = setUpAgencyTestServer<PathAndBody>({
    record: ({ path, body }) => ({ path, body: JSON.parse(body || 'null') as unknown }),
    handler: (_req, res, { path }) => {
      const answer = answers[path] ?? { status: 404, body: {} };
      json(res, answer.status, answer.body);
    },
  });
  beforeEach(() => {
    for (const path of Object.keys(answers)) delete answers[path];
  });
  return Object.assign(agency, { answers });
}

/** The address of a port that was just free and is now closed: connections to it are refused. */
export async function findClosedPortBase(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(probe.address() as AddressInfo).port}`;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return base;
}

import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** What the proxy does to an answer instead of passing it on. */
export type Fault =
  | 'status500'
  | 'status201'
  | 'status401'
  | 'notJson'
  | 'truncated'
  | 'list'
  | 'null'
  | 'slow'
  | 'reset'
  | 'refused';

export const allFaults: readonly Fault[] = ['status500', 'status201', 'status401', 'notJson', 'truncated', 'list', 'null', 'slow', 'reset', 'refused'];

/** Which requests a fault hits: a path (exact, or a prefix ending in "/" or "*") or a test on the URL, and a method. */
export interface Match {
  path: string | ((url: URL) => boolean);
  method?: string;
}

interface Rule extends Match {
  fault: Fault;
  /** A write goes to the server too, and only its answer is spoiled: done, but never heard of. */
  afterCommit: boolean;
  hits: number;
}

/**
 * Body of a faulty answer to a write, which never reaches the server: an object that looks like a
 * success everywhere, so only the fault itself can make the app call it a failure.
 */
const cannedWriteBody = JSON.stringify({ exito: true, resultado: 2, proveedor: 'Proveedor Falso', mensaje: 'ok', resultados: [] });

function matches(match: Match, request: IncomingMessage, url: URL): boolean {
  if (match.method && match.method !== request.method) return false;
  if (typeof match.path === 'function') return match.path(url);
  if (match.path.endsWith('*')) return url.pathname.startsWith(match.path.slice(0, -1));
  return url.pathname === match.path;
}

/**
 * A small HTTP proxy between the browser and the reference server that breaks answers on demand.
 * The Host header is passed on unchanged, so the config.json served through it points at the
 * proxy and every later request of the app comes back through it.
 *
 * Faulty reads (GET) go to the server and their real answer is spoiled; faulty writes are
 * answered here and never reach the server, so a retry after `lift()` is the first real one,
 * unless injected `afterCommit`: then the server does the write and only its answer is lost.
 */
export class FaultProxy {
  private rules: Rule[] = [];
  private held: ServerResponse[] = [];
  private readonly sockets = new Set<Socket>();
  private readonly counts = new Map<string, number>();
  private readonly server: http.Server;
  private port = 0;
  private listening = false;

  constructor(private readonly upstream: URL) {
    this.server = http.createServer((request, response) => {
      this.handle(request, response);
    });
    this.server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async start(): Promise<void> {
    await new Promise<void>((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen({ host: '127.0.0.1', port: this.port }, () => {
        this.server.off('error', reject);
        resolve();
      });
    });
    this.port = (this.server.address() as AddressInfo).port;
    this.listening = true;
  }

  async stop(): Promise<void> {
    if (!this.listening) return;
    this.listening = false;
    const closed = new Promise<void>((resolve) => this.server.close(() => resolve()));
    for (const socket of this.sockets) socket.destroy();
    await closed;
  }

  /** Breaks every later answer that `match` hits; a refused connection takes the whole server down. */
  async inject(match: Match, fault: Fault, { afterCommit = false } = {}): Promise<void> {
    if (fault === 'refused') {
      await this.stop();
      return;
    }
    this.rules.push({ ...match, fault, afterCommit, hits: 0 });
  }

  /** Every answer flows again: rules dropped, held answers cut, the port listening again. */
  async lift(): Promise<void> {
    this.rules = [];
    for (const response of this.held) response.destroy();
    this.held = [];
    if (!this.listening) await this.start();
  }

  /** How many requests the faults in force have broken: a screen that keeps asking shows here. */
  get brokenCount(): number {
    return this.rules.reduce((sum, rule) => sum + rule.hits, 0);
  }

  /** How many requests a "slow" fault has held since the last `lift()`. */
  get heldCount(): number {
    return this.held.length;
  }

  /** How many requests for this path the proxy has seen (any method). */
  hits(pathname: string): number {
    return this.counts.get(pathname) ?? 0;
  }

  private handle(request: IncomingMessage, response: ServerResponse): void {
    const url = new URL(request.url ?? '/', this.upstream);
    this.counts.set(url.pathname, (this.counts.get(url.pathname) ?? 0) + 1);
    const rule = this.rules.find((candidate) => matches(candidate, request, url));
    if (!rule) {
      this.passOn(request, response);
      return;
    }
    rule.hits += 1;
    if (rule.fault === 'slow') {
      if (rule.afterCommit) void this.fetchUpstream(request).catch(() => undefined);
      else request.resume();
      this.held.push(response);
      return;
    }
    if (request.method === 'GET' || request.method === 'HEAD' || rule.afterCommit) {
      void this.fetchUpstream(request).then(
        (real) => this.spoil(response, rule, real.status, real.body),
        () => response.destroy(),
      );
    } else {
      request.resume();
      this.spoil(response, rule, 200, cannedWriteBody);
    }
  }

  /** Writes the answer the fault calls for, from the real (or canned) status and body. */
  private spoil(response: ServerResponse, rule: Rule, status: number, body: string): void {
    const send = (code: number, text: string) => {
      response.writeHead(code, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(text) });
      response.end(text);
    };
    switch (rule.fault) {
      case 'status500':
        send(500, JSON.stringify({ error: 'Error interno del servidor' }));
        return;
      case 'status401':
        send(401, JSON.stringify({ error: 'No autorizado' }));
        return;
      case 'status201':
        send(201, status === 200 ? body : cannedWriteBody);
        return;
      case 'notJson':
        response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
        response.end('<html><body><h1>502 Bad Gateway</h1></body></html>');
        return;
      case 'truncated':
        send(200, body.slice(0, Math.max(1, Math.floor(body.length / 2))));
        return;
      case 'list':
        send(200, `[${body}]`);
        return;
      case 'null':
        send(200, 'null');
        return;
      case 'reset': {
        const bytes = Buffer.from(body);
        response.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': bytes.length + 64 });
        response.write(bytes.subarray(0, Math.floor(bytes.length / 2)), () => response.socket?.resetAndDestroy());
        return;
      }
      case 'slow':
      case 'refused':
        return;
    }
  }

  private fetchUpstream(request: IncomingMessage): Promise<{ status: number; body: string }> {
    return new Promise((resolve, reject) => {
      const headers = { ...request.headers, 'accept-encoding': 'identity' };
      const outgoing = http.request(new URL(request.url ?? '/', this.upstream), { method: request.method, headers }, (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('end', () => resolve({ status: incoming.statusCode ?? 502, body: Buffer.concat(chunks).toString('utf8') }));
        incoming.on('error', reject);
      });
      outgoing.on('error', reject);
      request.pipe(outgoing);
    });
  }

  private passOn(request: IncomingMessage, response: ServerResponse): void {
    const outgoing = http.request(new URL(request.url ?? '/', this.upstream), { method: request.method, headers: request.headers }, (incoming) => {
      response.writeHead(incoming.statusCode ?? 502, incoming.headers);
      incoming.pipe(response);
      incoming.on('error', () => response.destroy());
    });
    outgoing.on('error', () => response.destroy());
    response.on('close', () => {
      if (!response.writableFinished) outgoing.destroy();
    });
    request.pipe(outgoing);
  }
}

import { randomBytes } from 'node:crypto';

/** What a stream receives for one message sent to a topic it follows. */
export interface PushMessage {
  topic: string;
  notification: { title: string; body: string };
  data: Record<string, unknown>;
}

/** The writable end of one open event stream (a server response in production). */
export interface PushStream {
  write(chunk: string): boolean;
  end(): void;
  /** Bytes queued but not yet taken by the client. */
  readonly writableLength: number;
}

export interface PushHubOptions {
  heartbeatMs?: number;
  maxTopicsPerToken?: number;
  /** A phone has one token; an agent beyond this loses its least recently used one. */
  maxTokensPerAgent?: number;
  /** Open streams of one agent; the oldest is closed for a newer one beyond it. */
  maxStreamsPerAgent?: number;
  /** Backstops of the whole hub. */
  maxTokens?: number;
  maxStreams?: number;
  /** A token with no open stream and no call for this long is forgotten. */
  tokenIdleMs?: number;
  ticketMs?: number;
  /** A client that lets more than this pile up is cut off rather than held in memory. */
  maxBufferedBytes?: number;
  now?: () => number;
}

/** Too much of something for one agent or for the hub; answered as 429. */
export class PushLimitError extends Error {
  override name = 'PushLimitError';
}

/** A token this agent did not register (or that is gone); answered as 404, the same for both. */
export class PushTokenError extends Error {
  override name = 'PushTokenError';
  constructor() {
    super('Dispositivo no registrado');
  }
}

/** Event-stream framing of one message; JSON text never holds a raw line break. */
export function eventFrame(message: PushMessage): string {
  return `data: ${JSON.stringify(message)}\n\n`;
}

interface Device {
  owner: string;
  topics: Set<string>;
  lastUsed: number;
}

interface OpenStream {
  token: string;
  owner: string;
  detach: () => void;
}

interface Ticket {
  token: string;
  owner: string;
  expiresAt: number;
}

/**
 * Device tokens, each owned by the agent that registered it, with their topics and open event
 * streams. Everything is kept in memory: tokens are gone after a restart (devices register and
 * subscribe again), and a message reaches only the streams open when it is sent; nothing is queued.
 */
export class PushHub {
  private readonly devices = new Map<string, Device>();
  /** In opening order, so the oldest stream of an agent is found first. */
  private readonly streams = new Map<PushStream, OpenStream>();
  private readonly tickets = new Map<string, Ticket>();
  private readonly heartbeatMs: number;
  private readonly maxTopicsPerToken: number;
  private readonly maxTokensPerAgent: number;
  private readonly maxStreamsPerAgent: number;
  private readonly maxTokens: number;
  private readonly maxStreams: number;
  private readonly tokenIdleMs: number;
  private readonly ticketMs: number;
  private readonly maxBufferedBytes: number;
  private readonly now: () => number;

  constructor(options: PushHubOptions = {}) {
    this.heartbeatMs = options.heartbeatMs ?? 25_000;
    this.maxTopicsPerToken = options.maxTopicsPerToken ?? 20;
    this.maxTokensPerAgent = options.maxTokensPerAgent ?? 5;
    this.maxStreamsPerAgent = options.maxStreamsPerAgent ?? 5;
    this.maxTokens = options.maxTokens ?? 10_000;
    this.maxStreams = options.maxStreams ?? 1_000;
    this.tokenIdleMs = options.tokenIdleMs ?? 7 * 24 * 60 * 60_000;
    this.ticketMs = options.ticketMs ?? 30_000;
    this.maxBufferedBytes = options.maxBufferedBytes ?? 1024 * 1024;
    this.now = options.now ?? Date.now;
  }

  /** The agent's token back when it is theirs and still known; a new one otherwise. */
  register(owner: string, token?: string | null): string {
    const now = this.now();
    this.forgetIdle(now);
    const known = token ? this.devices.get(token) : undefined;
    if (token && known?.owner === owner) {
      known.lastUsed = now;
      return token;
    }
    const own = [...this.devices].filter(([, device]) => device.owner === owner);
    if (own.length >= this.maxTokensPerAgent) {
      const spare = own.filter(([candidate]) => !this.hasStreams(candidate)).sort(([, a], [, b]) => a.lastUsed - b.lastUsed)[0];
      if (!spare) throw new PushLimitError('Demasiados dispositivos para este usuario');
      this.devices.delete(spare[0]);
    }
    if (this.devices.size >= this.maxTokens) throw new PushLimitError('Demasiados dispositivos suscritos');
    const fresh = randomBytes(24).toString('base64url');
    this.devices.set(fresh, { owner, topics: new Set(), lastUsed: now });
    return fresh;
  }

  subscribe(owner: string, token: string, topic: string): void {
    const device = this.deviceOf(owner, token);
    if (!device.topics.has(topic) && device.topics.size >= this.maxTopicsPerToken) {
      throw new PushLimitError('Demasiados temas para este dispositivo');
    }
    device.topics.add(topic);
  }

  unsubscribe(owner: string, token: string, topic: string): void {
    this.deviceOf(owner, token).topics.delete(topic);
  }

  /** Forgets the token and ends its open streams. */
  deleteToken(owner: string, token: string): void {
    this.deviceOf(owner, token);
    this.devices.delete(token);
    for (const [stream, open] of [...this.streams]) if (open.token === token) this.drop(stream);
  }

  topicsOf(token: string): string[] {
    return [...(this.devices.get(token)?.topics ?? [])].sort();
  }

  /** The tokens an agent registered, oldest first. */
  tokensOf(owner: string): string[] {
    return [...this.devices].filter(([, device]) => device.owner === owner).map(([token]) => token);
  }

  get tokenCount(): number {
    return this.devices.size;
  }

  /** Number of streams open now. */
  get openStreams(): number {
    return this.streams.size;
  }

  /** A single-use pass to open the token's stream, short-lived because it travels in a URL. */
  issueTicket(owner: string, token: string): { ticket: string; expiresInSeconds: number } {
    this.deviceOf(owner, token);
    const now = this.now();
    for (const [ticket, entry] of this.tickets) if (entry.expiresAt <= now) this.tickets.delete(ticket);
    if (this.tickets.size >= this.maxStreams) throw new PushLimitError('Demasiadas conexiones pendientes');
    const ticket = randomBytes(24).toString('base64url');
    this.tickets.set(ticket, { token, owner, expiresAt: now + this.ticketMs });
    return { ticket, expiresInSeconds: Math.round(this.ticketMs / 1000) };
  }

  /** The token a ticket was issued for, once; undefined for an unknown, used or expired ticket. */
  redeemTicket(ticket: string): { token: string; owner: string } | undefined {
    const entry = this.tickets.get(ticket);
    this.tickets.delete(ticket);
    if (!entry || entry.expiresAt <= this.now() || this.devices.get(entry.token)?.owner !== entry.owner) return undefined;
    return { token: entry.token, owner: entry.owner };
  }

  /** Starts delivering to a stream, with its heartbeat; returns the clean-up, safe to call more than once. */
  attach(token: string, stream: PushStream): () => void {
    const device = this.devices.get(token);
    if (!device) throw new PushTokenError();
    const owner = device.owner;
    const ownStreams = [...this.streams].filter(([, open]) => open.owner === owner);
    if (ownStreams.length >= this.maxStreamsPerAgent) {
      // The newest wins: a device that reconnects is never locked out by streams it left behind.
      const oldest = ownStreams[0];
      if (oldest) this.drop(oldest[0]);
    } else if (this.streams.size >= this.maxStreams) {
      throw new PushLimitError('Demasiadas conexiones abiertas');
    }
    const heartbeat = setInterval(() => {
      this.touch(token);
      this.write(stream, ': ping\n\n');
    }, this.heartbeatMs);
    heartbeat.unref();
    const detach = () => {
      if (this.streams.get(stream)?.detach !== detach) return;
      this.streams.delete(stream);
      clearInterval(heartbeat);
      this.touch(token);
    };
    this.streams.set(stream, { token, owner, detach });
    this.touch(token);
    return detach;
  }

  /** Writes the message to every open stream whose token follows the topic; returns how many took it. */
  send(message: PushMessage): number {
    const frame = eventFrame(message);
    let delivered = 0;
    for (const [stream, open] of [...this.streams]) {
      if (!this.devices.get(open.token)?.topics.has(message.topic)) continue;
      if (this.write(stream, frame)) delivered += 1;
    }
    return delivered;
  }

  /** Ends every open stream (the server is shutting down). */
  closeAll(): void {
    for (const stream of [...this.streams.keys()]) this.drop(stream);
  }

  private deviceOf(owner: string, token: string): Device {
    const device = this.devices.get(token);
    if (device?.owner !== owner) throw new PushTokenError();
    device.lastUsed = this.now();
    return device;
  }

  private touch(token: string): void {
    const device = this.devices.get(token);
    if (device) device.lastUsed = this.now();
  }

  private hasStreams(token: string): boolean {
    for (const open of this.streams.values()) if (open.token === token) return true;
    return false;
  }

  private forgetIdle(now: number): void {
    const streaming = new Set([...this.streams.values()].map((open) => open.token));
    for (const [token, device] of this.devices) {
      if (now - device.lastUsed > this.tokenIdleMs && !streaming.has(token)) this.devices.delete(token);
    }
  }

  private write(stream: PushStream, chunk: string): boolean {
    try {
      stream.write(chunk);
    } catch {
      this.drop(stream);
      return false;
    }
    if (stream.writableLength > this.maxBufferedBytes) {
      this.drop(stream);
      return false;
    }
    return true;
  }

  private drop(stream: PushStream): void {
    this.streams.get(stream)?.detach();
    try {
      stream.end();
    } catch {
      // Already gone.
    }
  }
}

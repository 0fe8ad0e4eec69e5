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
  maxTokens?: number;
  /** A client that lets more than this pile up is cut off rather than held in memory. */
  maxBufferedBytes?: number;
}

export class PushLimitError extends Error {
  override name = 'PushLimitError';
}

/** Event-stream framing of one message; JSON text never holds a raw line break. */
export function eventFrame(message: PushMessage): string {
  return `data: ${JSON.stringify(message)}\n\n`;
}

/**
 * Topic subscriptions per device token and the open event streams of each token. Everything is
 * kept in memory: subscriptions are gone after a restart (devices subscribe again when they sign
 * in or start), and a message reaches only the streams open when it is sent; nothing is queued.
 */
export class PushHub {
  private readonly topicsByToken = new Map<string, Set<string>>();
  private readonly streamsByToken = new Map<string, Set<PushStream>>();
  /** Clean-up of each open stream. */
  private readonly detachers = new Map<PushStream, () => void>();
  private readonly heartbeatMs: number;
  private readonly maxTopicsPerToken: number;
  private readonly maxTokens: number;
  private readonly maxBufferedBytes: number;

  constructor(options: PushHubOptions = {}) {
    this.heartbeatMs = options.heartbeatMs ?? 25_000;
    this.maxTopicsPerToken = options.maxTopicsPerToken ?? 100;
    this.maxTokens = options.maxTokens ?? 10_000;
    this.maxBufferedBytes = options.maxBufferedBytes ?? 1024 * 1024;
  }

  /** A fresh random device token for a browser that has none. */
  static newToken(): string {
    return randomBytes(24).toString('base64url');
  }

  subscribe(token: string, topic: string): void {
    let topics = this.topicsByToken.get(token);
    if (!topics) {
      if (this.topicsByToken.size >= this.maxTokens) throw new PushLimitError('Demasiados dispositivos suscritos');
      topics = new Set();
      this.topicsByToken.set(token, topics);
    }
    if (!topics.has(topic) && topics.size >= this.maxTopicsPerToken) {
      throw new PushLimitError('Demasiados temas para este dispositivo');
    }
    topics.add(topic);
  }

  unsubscribe(token: string, topic: string): void {
    const topics = this.topicsByToken.get(token);
    if (!topics) return;
    topics.delete(topic);
    if (topics.size === 0) this.topicsByToken.delete(token);
  }

  /** Forgets the token's subscriptions; its open streams stay open and receive nothing more. */
  deleteToken(token: string): void {
    this.topicsByToken.delete(token);
  }

  topicsOf(token: string): string[] {
    return [...(this.topicsByToken.get(token) ?? [])].sort();
  }

  /** Number of streams open now. */
  get openStreams(): number {
    return this.detachers.size;
  }

  /** Starts delivering to a stream, with its heartbeat; returns the clean-up, safe to call more than once. */
  attach(token: string, stream: PushStream): () => void {
    let streams = this.streamsByToken.get(token);
    if (!streams) {
      streams = new Set();
      this.streamsByToken.set(token, streams);
    }
    streams.add(stream);
    const heartbeat = setInterval(() => this.write(stream, ': ping\n\n'), this.heartbeatMs);
    heartbeat.unref();

    const detach = () => {
      if (this.detachers.get(stream) !== detach) return;
      this.detachers.delete(stream);
      clearInterval(heartbeat);
      const current = this.streamsByToken.get(token);
      current?.delete(stream);
      if (current?.size === 0) this.streamsByToken.delete(token);
    };
    this.detachers.set(stream, detach);
    return detach;
  }

  /** Writes the message to every open stream whose token follows the topic; returns how many took it. */
  send(message: PushMessage): number {
    const frame = eventFrame(message);
    let delivered = 0;
    for (const [token, topics] of this.topicsByToken) {
      if (!topics.has(message.topic)) continue;
      for (const stream of [...(this.streamsByToken.get(token) ?? [])]) {
        if (this.write(stream, frame)) delivered += 1;
      }
    }
    return delivered;
  }

  /** Ends every open stream (the server is shutting down). */
  closeAll(): void {
    for (const stream of [...this.detachers.keys()]) this.drop(stream);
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
    this.detachers.get(stream)?.();
    try {
      stream.end();
    } catch {
      // Already gone.
    }
  }
}

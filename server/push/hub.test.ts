import { afterEach, describe, expect, it, vi } from 'vitest';
import { eventFrame, PushHub, PushLimitError, type PushMessage, type PushStream } from './hub.js';

class FakeStream implements PushStream {
  chunks: string[] = [];
  ended = false;
  writableLength = 0;
  write(chunk: string) {
    this.chunks.push(chunk);
    return true;
  }
  end() {
    this.ended = true;
  }
}

const message = (topic: string, title = 'Hola'): PushMessage => ({ topic, notification: { title, body: 'Cuerpo' }, data: {} });

afterEach(() => vi.useRealTimers());

describe('PushHub', () => {
  it('delivers to every open stream of the tokens following the topic, and counts them', () => {
    const hub = new PushHub();
    const [a1, a2, b] = [new FakeStream(), new FakeStream(), new FakeStream()];
    hub.subscribe('A', 'todos');
    hub.subscribe('B', 'user_07');
    hub.attach('A', a1);
    hub.attach('A', a2);
    hub.attach('B', b);
    expect(hub.send(message('todos'))).toBe(2);
    expect(a1.chunks).toEqual([eventFrame(message('todos'))]);
    expect(a2.chunks).toEqual(a1.chunks);
    expect(b.chunks).toEqual([]);
    expect(hub.send(message('admins'))).toBe(0);
  });

  it('frames a message as one data line, even with line breaks in its texts', () => {
    const frame = eventFrame({ topic: 't', notification: { title: 'a\nb', body: 'c\r\nd' }, data: { k: 'v\n' } });
    expect(frame.endsWith('\n\n')).toBe(true);
    expect(frame.slice(0, -2).includes('\n')).toBe(false);
    expect(JSON.parse(frame.slice('data: '.length))).toEqual({ topic: 't', notification: { title: 'a\nb', body: 'c\r\nd' }, data: { k: 'v\n' } });
  });

  it('stops delivering after unsubscribe, delete and detach', () => {
    const hub = new PushHub();
    const stream = new FakeStream();
    hub.subscribe('A', 'todos');
    hub.subscribe('A', 'test');
    const detach = hub.attach('A', stream);
    hub.unsubscribe('A', 'todos');
    expect(hub.send(message('todos'))).toBe(0);
    expect(hub.topicsOf('A')).toEqual(['test']);
    hub.deleteToken('A');
    expect(hub.send(message('test'))).toBe(0);
    expect(hub.topicsOf('A')).toEqual([]);
    hub.subscribe('A', 'test');
    detach();
    detach();
    expect(hub.openStreams).toBe(0);
    expect(hub.send(message('test'))).toBe(0);
    expect(stream.chunks).toEqual([]);
  });

  it('writes a heartbeat comment on each interval until detached', () => {
    vi.useFakeTimers();
    const hub = new PushHub({ heartbeatMs: 25_000 });
    const stream = new FakeStream();
    const detach = hub.attach('A', stream);
    vi.advanceTimersByTime(24_999);
    expect(stream.chunks).toEqual([]);
    vi.advanceTimersByTime(1);
    vi.advanceTimersByTime(25_000);
    expect(stream.chunks).toEqual([': ping\n\n', ': ping\n\n']);
    detach();
    vi.advanceTimersByTime(100_000);
    expect(stream.chunks).toHaveLength(2);
  });

  it('cuts off a client that does not read, and one whose write fails', () => {
    const hub = new PushHub({ maxBufferedBytes: 100 });
    const slow = new FakeStream();
    const broken = new FakeStream();
    broken.write = () => {
      throw new Error('EPIPE');
    };
    hub.subscribe('A', 'todos');
    hub.subscribe('B', 'todos');
    hub.attach('A', slow);
    hub.attach('B', broken);
    slow.writableLength = 101;
    expect(hub.send(message('todos'))).toBe(0);
    expect(slow.ended && broken.ended).toBe(true);
    expect(hub.openStreams).toBe(0);
  });

  it('bounds topics per token and the number of tokens', () => {
    const hub = new PushHub({ maxTopicsPerToken: 2, maxTokens: 2 });
    hub.subscribe('A', 't1');
    hub.subscribe('A', 't2');
    hub.subscribe('A', 't2');
    expect(() => hub.subscribe('A', 't3')).toThrow(PushLimitError);
    hub.subscribe('B', 't1');
    expect(() => hub.subscribe('C', 't1')).toThrow(PushLimitError);
    hub.deleteToken('B');
    hub.subscribe('C', 't1');
  });

  it('ends every stream on closeAll', () => {
    const hub = new PushHub();
    const streams = [new FakeStream(), new FakeStream()];
    streams.forEach((stream, index) => hub.attach(`T${index}`, stream));
    hub.closeAll();
    expect(streams.every((stream) => stream.ended)).toBe(true);
    expect(hub.openStreams).toBe(0);
  });

  it('makes unguessable, distinct tokens', () => {
    const tokens = new Set(Array.from({ length: 50 }, () => PushHub.newToken()));
    expect(tokens.size).toBe(50);
    for (const token of tokens) expect(token).toMatch(/^[A-Za-z0-9_-]{32}$/);
  });
});

/*
 * Exercises the push hub on its own, with no server: streams are in-memory fakes, and time is
 * either a hand-moved clock or Vitest's fake timers. The tests follow a token through its life: an
 * agent registers it, subscribes it to topics, attaches streams, receives messages and finally
 * loses it. Ownership checks, limits and expiry are tested with small option values, so a few
 * calls reach each bound. Each test builds its own hub, so no tokens or streams carry over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { eventFrame, PushHub, PushLimitError, PushTokenError, type PushHubOptions, type PushMessage, type PushStream } from './hub.js';

/**
 * Records what the hub writes. The hub ignores the result of `write` and judges a slow client by
 * `writableLength`, so a test sets that field by hand to imitate a backlog.
 */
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

/**
 * A hub whose time moves only through `advance`. Options are spread after `now`, so a test could
 * still supply its own clock. Heartbeats run on timers and don't follow this clock.
 */
function clocked(options: PushHubOptions = {}) {
  let now = 1_000_000;
  const hub = new PushHub({ now: () => now, ...options });
  return { hub, advance: (ms: number) => (now += ms) };
}

// Runs even when a test fails halfway, so fake timers can't leak into the next one.
afterEach(() => vi.useRealTimers());

describe('PushHub', () => {
  it('delivers to every open stream of the tokens following the topic, and counts them', () => {
    const hub = new PushHub();
    const a = hub.register('07');
    const b = hub.register('02');
    const [a1, a2, b1] = [new FakeStream(), new FakeStream(), new FakeStream()];
    hub.subscribe('07', a, 'todos');
    hub.subscribe('02', b, 'user_02');
    hub.attach(a, a1);
    hub.attach(a, a2);
    hub.attach(b, b1);
    // The count is of streams, not tokens: one token with two open streams gives 2.
    expect(hub.send(message('todos'))).toBe(2);
    expect(a1.chunks).toEqual([eventFrame(message('todos'))]);
    expect(a2.chunks).toEqual(a1.chunks);
    expect(b1.chunks).toEqual([]);
    // A topic nobody follows is no error, just zero deliveries.
    expect(hub.send(message('admins'))).toBe(0);
  });

  it('frames a message as one data line, even with line breaks in its texts', () => {
    const frame = eventFrame({ topic: 't', notification: { title: 'a\nb', body: 'c\r\nd' }, data: { k: 'v\n' } });
    expect(frame.endsWith('\n\n')).toBe(true);
    // Dropping the closing blank line leaves the payload, where JSON has escaped each line break
    // as a backslash sequence.
    expect(frame.slice(0, -2).includes('\n')).toBe(false);
    expect(JSON.parse(frame.slice('data: '.length))).toEqual({ topic: 't', notification: { title: 'a\nb', body: 'c\r\nd' }, data: { k: 'v\n' } });
  });

  it('stops delivering after unsubscribe and detach; delete-token also ends the stream', () => {
    const hub = new PushHub();
    const token = hub.register('07');
    const stream = new FakeStream();
    hub.subscribe('07', token, 'todos');
    hub.subscribe('07', token, 'test');
    const detach = hub.attach(token, stream);
    hub.unsubscribe('07', token, 'todos');
    // The stream is still open here; only the topic has gone.
    expect(hub.send(message('todos'))).toBe(0);
    expect(hub.topicsOf(token)).toEqual(['test']);
    detach();
    // The second call finds no entry for the stream and returns without doing anything.
    detach();
    expect(hub.openStreams).toBe(0);
    expect(hub.send(message('test'))).toBe(0);

    const again = new FakeStream();
    // Detaching leaves the token registered, so it can take another stream.
    hub.attach(token, again);
    hub.deleteToken('07', token);
    expect(again.ended).toBe(true);
    expect(hub.topicsOf(token)).toEqual([]);
    expect(() => hub.attach(token, new FakeStream())).toThrow(PushTokenError);
  });

  it('lets only the agent that registered a token use it', () => {
    const hub = new PushHub();
    const token = hub.register('02');
    hub.subscribe('02', token, 'user_02');
    // Ownership is checked before anything changes, which is why the topic list below is still
    // intact.
    for (const use of [
      () => hub.subscribe('07', token, 'todos'),
      () => hub.unsubscribe('07', token, 'user_02'),
      () => hub.deleteToken('07', token),
      () => hub.issueTicket('07', token),
    ]) {
      expect(use).toThrow(PushTokenError);
    }
    expect(hub.topicsOf(token)).toEqual(['user_02']);
    // Presenting another agent's token when registering gets a token of one's own.
    const mine = hub.register('07', token);
    expect(mine).not.toBe(token);
    // The other agent's attempt left the token with its owner, who gets the same one back.
    expect(hub.register('02', token)).toBe(token);
  });

  it('hands out single-use tickets that expire', () => {
    const { hub, advance } = clocked({ ticketMs: 30_000 });
    const token = hub.register('07');
    const { ticket, expiresInSeconds } = hub.issueTicket('07', token);
    expect(expiresInSeconds).toBe(30);
    expect(hub.redeemTicket(ticket)).toEqual({ token, owner: '07' });
    // Redeeming removes the ticket before checking it, so a second try finds nothing.
    expect(hub.redeemTicket(ticket)).toBeUndefined();
    const late = hub.issueTicket('07', token).ticket;
    // Expiry includes the exact moment: issued at 1,000,000, the ticket expires at 1,030,000, and
    // that is already too late.
    advance(30_000);
    expect(hub.redeemTicket(late)).toBeUndefined();
    // The ticket is still stored after its token is deleted, but redeeming also requires the token
    // to exist under the same owner.
    const orphan = hub.issueTicket('07', token).ticket;
    hub.deleteToken('07', token);
    expect(hub.redeemTicket(orphan)).toBeUndefined();
  });

  it('keeps a few tokens per agent, giving up its least recently used one, so others are never refused', () => {
    const { hub, advance } = clocked({ maxTokensPerAgent: 3, maxTokens: 10 });
    const real = hub.register('02');
    hub.subscribe('02', real, 'user_02');
    const junk = Array.from({ length: 50 }, () => {
      // Gives each token its own time of last use, so which one is least recently used is never a
      // tie.
      advance(1);
      return hub.register('07');
    });
    // Three tokens of the flooding agent plus one of the other.
    expect(hub.tokenCount).toBe(4);
    // Only the flooding agent's latest three are left; the other agent's device is untouched.
    expect(hub.topicsOf(real)).toEqual(['user_02']);
    // The fourth registration already pushed this token out; indexes 47 to 49 survive.
    expect(() => hub.subscribe('07', junk[0]!, 'todos')).toThrow(PushTokenError);
    hub.subscribe('07', junk[49]!, 'todos');
  });

  it('does not give up a token that has an open stream', () => {
    const hub = new PushHub({ maxTokensPerAgent: 2 });
    hub.attach(hub.register('07'), new FakeStream());
    hub.attach(hub.register('07'), new FakeStream());
    // Only tokens without a stream can be given up, and here both have one, so the limit refuses
    // the third.
    expect(() => hub.register('07')).toThrow(PushLimitError);
    expect(hub.register('02')).toBeTruthy();
  });

  it('forgets a token unused for the idle time, unless a stream keeps it', () => {
    const { hub, advance } = clocked({ tokenIdleMs: 60_000 });
    const idle = hub.register('07');
    const listening = hub.register('02');
    hub.attach(listening, new FakeStream());
    // One millisecond past the limit matters: a token idle for exactly 60,000 ms is kept.
    advance(60_001);
    // Idle tokens are swept out during `register`, so a registration by any agent is needed before
    // the old token disappears.
    hub.register('03');
    expect(() => hub.subscribe('07', idle, 'todos')).toThrow(PushTokenError);
    hub.subscribe('02', listening, 'todos');
  });

  it('closes the oldest stream of an agent beyond its limit, and bounds the hub', () => {
    const hub = new PushHub({ maxStreamsPerAgent: 2, maxStreams: 3 });
    const token = hub.register('07');
    const [first, second, third] = [new FakeStream(), new FakeStream(), new FakeStream()];
    hub.attach(token, first);
    hub.attach(token, second);
    hub.attach(token, third);
    expect(first.ended).toBe(true);
    expect(hub.openStreams).toBe(2);
    hub.attach(hub.register('02'), new FakeStream());
    // Three streams are open, which is the hub's limit. This agent has none of its own to close in
    // exchange, so it is refused.
    expect(() => hub.attach(hub.register('03'), new FakeStream())).toThrow(PushLimitError);
  });

  it('writes a heartbeat comment on each interval until detached', () => {
    // Must come before `attach`, which starts the heartbeat with whatever `setInterval` is in
    // place at that time.
    vi.useFakeTimers();
    const hub = new PushHub({ heartbeatMs: 25_000 });
    const stream = new FakeStream();
    const detach = hub.attach(hub.register('07'), stream);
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
    const a = hub.register('07');
    const b = hub.register('02');
    hub.subscribe('07', a, 'todos');
    hub.subscribe('02', b, 'todos');
    hub.attach(a, slow);
    hub.attach(b, broken);
    // The hub writes first and then compares the backlog: 101 is over 100, so the stream is
    // dropped and not counted although it received the chunk.
    slow.writableLength = 101;
    expect(hub.send(message('todos'))).toBe(0);
    expect(slow.ended && broken.ended).toBe(true);
    expect(hub.openStreams).toBe(0);
  });

  it('bounds topics per token', () => {
    const hub = new PushHub({ maxTopicsPerToken: 2 });
    const token = hub.register('07');
    hub.subscribe('07', token, 't1');
    hub.subscribe('07', token, 't2');
    // Following the same topic again adds nothing, so it passes even at the limit.
    hub.subscribe('07', token, 't2');
    expect(() => hub.subscribe('07', token, 't3')).toThrow(PushLimitError);
  });

  it('ends every stream on closeAll', () => {
    const hub = new PushHub();
    const streams = [new FakeStream(), new FakeStream()];
    streams.forEach((stream, index) => hub.attach(hub.register(`0${index}`), stream));
    hub.closeAll();
    expect(streams.every((stream) => stream.ended)).toBe(true);
    expect(hub.openStreams).toBe(0);
  });

  it('makes unguessable, distinct tokens and tickets', () => {
    // With the default of five, earlier tokens would be given up along the way, and the first one,
    // used for the ticket below, would be gone.
    const hub = new PushHub({ maxTokensPerAgent: 100 });
    const tokens = new Set(Array.from({ length: 50 }, () => hub.register('07')));
    expect(tokens.size).toBe(50);
    // 24 random bytes make exactly 32 base64url characters, with no padding.
    for (const token of tokens) expect(token).toMatch(/^[A-Za-z0-9_-]{32}$/);
    const [token] = tokens;
    expect(hub.issueTicket('07', token!).ticket).toMatch(/^[A-Za-z0-9_-]{32}$/);
  });
});

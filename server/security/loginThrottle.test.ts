import { describe, expect, it } from 'vitest';
import { LoginThrottle } from './loginThrottle.js';

const MINUTE = 60_000;

function clocked(options: { maxTracked?: number } = {}) {
  let now = 1_000_000;
  const throttle = new LoginThrottle({ maxFailures: 5, windowMs: 15 * MINUTE, now: () => now, ...options });
  return {
    throttle,
    advance: (ms: number) => (now += ms),
    fail(code: string) {
      const admission = throttle.begin(code);
      if (!admission.allowed) throw new Error('refused');
      admission.attempt.failed();
    },
  };
}

describe('LoginThrottle', () => {
  it('frees one try when the oldest failure leaves the window, and tells how long to wait', () => {
    const { throttle, advance, fail } = clocked();
    for (let minute = 0; minute < 5; minute += 1) {
      fail('07');
      advance(MINUTE);
    }
    // Failures at minutes 0..4; now is minute 5: the first one expires at minute 15.
    expect(throttle.begin('07')).toEqual({ allowed: false, retryAfterSeconds: 10 * 60 });
    advance(10 * MINUTE - 1);
    expect(throttle.begin('07').allowed).toBe(false);
    advance(1);
    const freed = throttle.begin('07');
    expect(freed.allowed).toBe(true);
    if (freed.allowed) freed.attempt.failed();
    // That failure fills the window again until minute 16.
    expect(throttle.begin('07')).toEqual({ allowed: false, retryAfterSeconds: 60 });
  });

  it('does not count refused tries, so waiting always ends', () => {
    const { throttle, advance, fail } = clocked();
    for (let index = 0; index < 5; index += 1) fail('07');
    for (let index = 0; index < 20; index += 1) {
      advance(30_000);
      throttle.begin('07');
    }
    advance(5 * MINUTE);
    expect(throttle.begin('07').allowed).toBe(true);
  });

  it('holds tries still being checked against the limit and settles each one once', () => {
    const { throttle } = clocked();
    const open = Array.from({ length: 5 }, () => throttle.begin('02'));
    expect(open.every((admission) => admission.allowed)).toBe(true);
    expect(throttle.begin('02')).toEqual({ allowed: false, retryAfterSeconds: 1 });
    for (const admission of open) {
      if (!admission.allowed) continue;
      admission.attempt.succeeded();
      admission.attempt.failed();
    }
    expect(throttle.begin('02').allowed).toBe(true);
  });

  it('forgets the least recently seen code beyond its capacity instead of growing', () => {
    const { throttle, fail } = clocked({ maxTracked: 3 });
    for (let index = 0; index < 5; index += 1) fail('01');
    fail('02');
    fail('03');
    fail('04');
    expect(throttle.begin('01').allowed).toBe(true);
  });
});

/*
 * Tests the waits that LoginThrottle imposes after failed sign-ins, with its failures stored in an
 * in-memory database. `clocked` builds a throttle with small limits and a clock that moves only
 * through `advance`, and `fail` plays one whole failed try through `begin` and `failed`. The test
 * of a failed write builds its own throttle instead, on the real clock, with a repository whose
 * `save` can be made to throw.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database.js';
import { runMigrations } from '../db/migrations.js';
import { createLoginFailuresRepository } from '../repositories/loginFailures.js';
import { LoginThrottle } from './loginThrottle.js';

const SECOND = 1000;
const MINUTE = 60 * SECOND;

function clocked(db = openDatabase(':memory:')) {
  runMigrations(db);
  let now = 1_000_000_000;
  // Throttles made here share the database and the clock but not the count of pending tries, just
  // as a restarted server would.
  const make = () =>
    new LoginThrottle(createLoginFailuresRepository(db), {
      pair: { freeFailures: 3, firstDelayMs: 30 * SECOND, maxDelayMs: 4 * MINUTE },
      address: { freeFailures: 6, firstDelayMs: 30 * SECOND, maxDelayMs: 4 * MINUTE },
      forgetAfterMs: 60 * MINUTE,
      now: () => now,
    });
  const throttle = make();
  return {
    db,
    throttle,
    make,
    advance: (ms: number) => (now += ms),
    // Throws when the try is refused, so a wait that starts too early fails the test and is not
    // mistaken for a counted failure.
    fail(code: string, address = '10.0.0.1', on = throttle) {
      const admission = on.begin(code, address);
      if (!admission.allowed) throw new Error(`refused, ${admission.retryAfterSeconds} s`);
      admission.attempt.failed();
    },
  };
}

describe('LoginThrottle', () => {
  it('makes each failure past the free ones wait twice as long, up to the cap', () => {
    const { throttle, advance, fail } = clocked();
    // The third failure already starts a wait: 30 s * 2^(3 - 3) = 30 s.
    for (let index = 0; index < 3; index += 1) fail('07');
    const waits: number[] = [];
    for (let index = 0; index < 5; index += 1) {
      const refused = throttle.begin('07', '10.0.0.1');
      if (refused.allowed) throw new Error('should wait');
      waits.push(refused.retryAfterSeconds);
      // Advancing by exactly the wait is enough, since a block ends at its last millisecond. The
      // next failures give 60, 120 and 240 s, and the seventh would give 480 but is capped at 240.
      // The address also counts them, but its 30 and 60 s stay below the pair's wait.
      advance(refused.retryAfterSeconds * SECOND);
      fail('07');
    }
    expect(waits).toEqual([30, 60, 120, 240, 240]);
  });

  it.each<[string, string, string, boolean]>([
    ['the same user from the same address', '07', '10.0.0.1', false],
    ['the same user from another address', '07', '10.0.0.2', true],
    ['another user from the same address', '02', '10.0.0.1', true],
  ])('after a user is throttled from one address, %s (%s, %s) may try: %s', (_label, code, address, allowed) => {
    const { throttle, fail } = clocked();
    // Three failures reach the pair's limit but only half of the address's six, so just the pair
    // has to wait.
    for (let index = 0; index < 3; index += 1) fail('07');
    expect(throttle.begin(code, address).allowed).toBe(allowed);
  });

  it('makes an address that guesses across many users wait, whatever user it names next', () => {
    const { throttle, fail } = clocked();
    // Six different codes with one failure each: no pair comes near its limit, while the address
    // reaches its own.
    for (let index = 0; index < 6; index += 1) fail(`9${index}`);
    expect(throttle.begin('01', '10.0.0.1')).toEqual({ allowed: false, retryAfterSeconds: 30 });
    expect(throttle.begin('01', '10.0.0.9').allowed).toBe(true);
  });

  it('keeps its count across a restart: a new throttle on the same database remembers', () => {
    const { make, fail } = clocked();
    const first = make();
    // The failures go through `first` and a third throttle is asked, so the answer can come only
    // from the database.
    for (let index = 0; index < 3; index += 1) fail('07', '10.0.0.1', first);
    expect(make().begin('07', '10.0.0.1').allowed).toBe(false);
  });

  it('is not emptied by a flood of distinct user names', () => {
    const { throttle, advance, fail } = clocked();
    for (let index = 0; index < 3; index += 1) fail('07');
    // 10,000 names from elsewhere cannot push the entry out.
    for (let index = 0; index < 10_000; index += 1) {
      // The index is split over the last two numbers, 9999 giving 39 and 15, so every name has its
      // own address and none reaches a limit.
      const admission = throttle.begin(`x${index}`, `10.1.${index >> 8}.${index & 255}`);
      if (admission.allowed) admission.attempt.failed();
    }
    // One second before the 30 s wait ends, so the entry must still be there to refuse the try.
    advance(29 * SECOND);
    expect(throttle.begin('07', '10.0.0.1').allowed).toBe(false);
  });

  it('does not count refused tries, forgets old failures, and a success clears its pair', () => {
    const { throttle, advance, fail } = clocked();
    for (let index = 0; index < 3; index += 1) fail('07');
    // A refusal hands out no attempt and stores nothing. Had these twenty counted, the try after
    // 30 s would be refused.
    for (let index = 0; index < 20; index += 1) throttle.begin('07', '10.0.0.1');
    advance(30 * SECOND);
    const freed = throttle.begin('07', '10.0.0.1');
    expect(freed.allowed).toBe(true);
    if (freed.allowed) freed.attempt.succeeded();
    // Two more failures are free again, and a third; an hour later the count starts over.
    for (let index = 0; index < 3; index += 1) fail('07');
    expect(throttle.begin('07', '10.0.0.1').allowed).toBe(false);
    // Past the 60 minutes after which failures are forgotten. With the old count kept, the first
    // failure below would start a wait and the second `fail` would throw.
    advance(61 * MINUTE);
    for (let index = 0; index < 3; index += 1) fail('07');
    expect(throttle.begin('07', '10.0.0.1').allowed).toBe(false);
  });

  it('releases a try whose failure could not be written, so it never stays pending', () => {
    const db = openDatabase(':memory:');
    runMigrations(db);
    const repository = createLoginFailuresRepository(db);
    let broken = true;
    // `raise` is declared further down, which works because `save` is first called after that line
    // has run.
    const throttle = new LoginThrottle({ ...repository, save: (...args) => (broken ? raise() : repository.save(...args)) }, {
      pair: { freeFailures: 1, firstDelayMs: 30 * SECOND, maxDelayMs: 4 * MINUTE },
      address: { freeFailures: 1, firstDelayMs: 30 * SECOND, maxDelayMs: 4 * MINUTE },
    });
    const raise = (): never => {
      throw Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' });
    };
    const first = throttle.begin('07', '10.0.0.1');
    if (!first.allowed) throw new Error('should be allowed');
    expect(() => first.attempt.failed()).toThrow('locked');
    broken = false;
    // No failure was stored, so only a try left pending could refuse this one: with one free
    // failure, 0 + 1 would reach the limit.
    expect(throttle.begin('07', '10.0.0.1').allowed).toBe(true);
  });

  it('holds tries still being checked against the limit and settles each one once', () => {
    const { throttle } = clocked();
    const open = Array.from({ length: 3 }, () => throttle.begin('02', '10.0.0.1'));
    expect(open.every((admission) => admission.allowed)).toBe(true);
    // No failure is stored yet, but three pending tries reach the pair's limit of 3. There is no
    // block to measure, so the wait is the fixed 1 s.
    expect(throttle.begin('02', '10.0.0.1')).toEqual({ allowed: false, retryAfterSeconds: 1 });
    for (const admission of open) {
      if (!admission.allowed) continue;
      admission.attempt.succeeded();
      // The second call must do nothing. If it counted, three failures would block the pair for 30
      // s and the last check would fail.
      admission.attempt.failed();
    }
    expect(throttle.begin('02', '10.0.0.1').allowed).toBe(true);
  });
});

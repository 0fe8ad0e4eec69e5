import type { LoginFailuresRepository } from '../repositories/loginFailures.js';

/** A sign-in attempt in progress; settle it exactly once with `succeeded` or `failed`. */
export interface LoginAttempt {
  succeeded(): void;
  failed(): void;
}

export type AttemptAdmission = { allowed: true; attempt: LoginAttempt } | { allowed: false; retryAfterSeconds: number };

/** Failures allowed before each further one makes the next try wait, twice as long each time. */
export interface DelayRule {
  freeFailures: number;
  firstDelayMs: number;
  maxDelayMs: number;
}

export interface LoginThrottleOptions {
  /** One user code from one client address: a forgotten password, or guessing one account. */
  pair?: DelayRule;
  /** One client address whatever the user code: guessing across accounts. */
  address?: DelayRule;
  /** Failures are forgotten after this long without another one. */
  forgetAfterMs?: number;
  now?: () => number;
}

const MINUTE = 60_000;
const defaults = {
  pair: { freeFailures: 5, firstDelayMs: 30_000, maxDelayMs: 15 * MINUTE },
  address: { freeFailures: 20, firstDelayMs: 30_000, maxDelayMs: 15 * MINUTE },
  forgetAfterMs: 60 * MINUTE,
};

function delayAfter(failures: number, rule: DelayRule): number {
  if (failures < rule.freeFailures) return 0;
  return Math.min(rule.maxDelayMs, rule.firstDelayMs * 2 ** Math.min(failures - rule.freeFailures, 30));
}

/**
 * Growing waits after failed sign-ins, counted per user code and client address and per address,
 * kept in the database. Another address is never made to wait for failures it did not make, so
 * nobody can lock an agent out from elsewhere. Attempts still being checked count too, so parallel
 * requests cannot slip past the limit while passwords are hashed.
 */
export class LoginThrottle {
  private readonly pending = new Map<string, number>();
  private readonly pair: DelayRule;
  private readonly address: DelayRule;
  private readonly forgetAfterMs: number;
  private readonly now: () => number;
  private lastSweep = 0;

  constructor(
    private readonly failures: LoginFailuresRepository,
    options: LoginThrottleOptions = {},
  ) {
    this.pair = options.pair ?? defaults.pair;
    this.address = options.address ?? defaults.address;
    this.forgetAfterMs = options.forgetAfterMs ?? defaults.forgetAfterMs;
    this.now = options.now ?? Date.now;
  }

  begin(code: string, address: string): AttemptAdmission {
    const now = this.now();
    this.sweep(now);
    const rules: [string, DelayRule][] = [
      [`par:${JSON.stringify([code, address])}`, this.pair],
      [`ip:${address}`, this.address],
    ];
    let waitMs = 0;
    for (const [key, rule] of rules) {
      const failures = this.recentFailures(key, now);
      const blockedUntil = this.failures.find(key)?.bloqueadoHasta ?? 0;
      if (blockedUntil > now) waitMs = Math.max(waitMs, blockedUntil - now);
      // At the limit, one try at a time: its outcome decides the wait of the next.
      else if (failures + (this.pending.get(key) ?? 0) >= rule.freeFailures && (this.pending.get(key) ?? 0) > 0) waitMs = Math.max(waitMs, 1000);
    }
    if (waitMs > 0) return { allowed: false, retryAfterSeconds: Math.max(1, Math.ceil(waitMs / 1000)) };

    for (const [key] of rules) this.pending.set(key, (this.pending.get(key) ?? 0) + 1);
    let settled = false;
    const settle = (failed: boolean) => {
      if (settled) return;
      settled = true;
      const at = this.now();
      // Released before any write, so a write that fails (a busy database) cannot leave a try pending.
      for (const [key] of rules) {
        const left = (this.pending.get(key) ?? 1) - 1;
        if (left > 0) this.pending.set(key, left);
        else this.pending.delete(key);
      }
      if (failed) {
        for (const [key, rule] of rules) {
          const count = this.recentFailures(key, at) + 1;
          this.failures.save(key, { fallos: count, ultimoFallo: at, bloqueadoHasta: at + delayAfter(count, rule) });
        }
      }
      // The right password clears its own pair; the address keeps what its other tries earned.
      const [pairKey] = rules[0]!;
      if (!failed) this.failures.forget(pairKey);
    };
    return { allowed: true, attempt: { succeeded: () => settle(false), failed: () => settle(true) } };
  }

  private recentFailures(key: string, now: number): number {
    const entry = this.failures.find(key);
    return entry && now - entry.ultimoFallo <= this.forgetAfterMs ? entry.fallos : 0;
  }

  private sweep(now: number): void {
    if (now - this.lastSweep < MINUTE) return;
    this.lastSweep = now;
    this.failures.forgetOlderThan(now - this.forgetAfterMs);
  }
}

import { itemAt } from '../../src/utils/itemAt.js';

/** A sign-in attempt in progress; settle it exactly once with `succeeded` or `failed`. */
export interface LoginAttempt {
  succeeded(): void;
  failed(): void;
}

export type AttemptAdmission = { allowed: true; attempt: LoginAttempt } | { allowed: false; retryAfterSeconds: number };

export interface LoginThrottleOptions {
  /** Failures allowed within the window before further tries are refused. */
  maxFailures?: number;
  windowMs?: number;
  /** User codes tracked at once; the least recently seen is forgotten beyond it. */
  maxTracked?: number;
  now?: () => number;
}

interface Entry {
  failures: number[];
  pending: number;
}

/**
 * Counts failed sign-ins per user code in a sliding window. Attempts still being checked count
 * against the limit too, so parallel requests cannot slip past it while passwords are hashed.
 */
export class LoginThrottle {
  private readonly entries = new Map<string, Entry>();
  private readonly maxFailures: number;
  private readonly windowMs: number;
  private readonly maxTracked: number;
  private readonly now: () => number;

  constructor(options: LoginThrottleOptions = {}) {
    this.maxFailures = options.maxFailures ?? 5;
    this.windowMs = options.windowMs ?? 15 * 60_000;
    this.maxTracked = options.maxTracked ?? 10_000;
    this.now = options.now ?? Date.now;
  }

  begin(code: string): AttemptAdmission {
    const now = this.now();
    const entry = this.entryFor(code, now);
    if (entry.failures.length >= this.maxFailures) {
      const freedAt = itemAt(entry.failures, entry.failures.length - this.maxFailures) + this.windowMs;
      return { allowed: false, retryAfterSeconds: Math.max(1, Math.ceil((freedAt - now) / 1000)) };
    }
    if (entry.failures.length + entry.pending >= this.maxFailures) return { allowed: false, retryAfterSeconds: 1 };

    entry.pending += 1;
    let settled = false;
    const settle = (failed: boolean) => {
      if (settled) return;
      settled = true;
      entry.pending -= 1;
      if (failed) entry.failures.push(this.now());
      else entry.failures = [];
      this.forgetIfIdle(code, entry);
    };
    return { allowed: true, attempt: { succeeded: () => settle(false), failed: () => settle(true) } };
  }

  private entryFor(code: string, now: number): Entry {
    let entry = this.entries.get(code);
    if (entry) {
      // Re-inserted so the map stays ordered by last use.
      this.entries.delete(code);
      entry.failures = entry.failures.filter((at) => at > now - this.windowMs);
    } else {
      entry = { failures: [], pending: 0 };
      if (this.entries.size >= this.maxTracked) this.evictOne();
    }
    this.entries.set(code, entry);
    return entry;
  }

  private evictOne(): void {
    for (const [code, entry] of this.entries) {
      if (entry.pending === 0) {
        this.entries.delete(code);
        return;
      }
    }
  }

  private forgetIfIdle(code: string, entry: Entry): void {
    if (entry.pending === 0 && entry.failures.length === 0 && this.entries.get(code) === entry) this.entries.delete(code);
  }
}

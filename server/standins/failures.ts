import type { FastifyReply } from 'fastify';

/** What a development control asked the next answers of a stand-in to be. */
export interface FailurePlan {
  status: number;
  /** How many answers still fail. */
  remaining: number;
  /** Seconds sent as Retry-After; none when absent. */
  retryAfterSeconds: number | null;
}

/** The failures a stand-in still owes; each answer takes one. */
export class FailureQueue {
  private plan: FailurePlan | null = null;

  set(status: number, count: number, retryAfterSeconds: number | null): void {
    this.plan = count > 0 ? { status, remaining: count, retryAfterSeconds } : null;
  }

  clear(): void {
    this.plan = null;
  }

  get pending(): Readonly<FailurePlan> | null {
    return this.plan;
  }

  /** Sends the next planned failure and returns true, or returns false when none is owed. */
  answer(reply: FastifyReply, body: unknown): boolean {
    const plan = this.plan;
    if (!plan) return false;
    plan.remaining -= 1;
    if (plan.remaining <= 0) this.plan = null;
    if (plan.retryAfterSeconds !== null) reply.header('Retry-After', String(plan.retryAfterSeconds));
    void reply.code(plan.status).send(body);
    return true;
  }
}

import { debugPrint } from '../utils/debug';
import { withinTimeLimit } from '../utils/timeLimit';

/** One guarded start-up step: its failure is written as a debug line and start-up goes on. */
export interface StartupStep {
  run: () => Promise<void>;
  /** Written after the step succeeds, when the step has a line of its own. */
  doneLine?: string;
  /** Prefix of the line written when the step fails. */
  failureLine: string;
}

/**
 * A step that has not finished by then counts as failed, so an unanswering push service cannot
 * keep the first screen away; the step itself goes on in the background.
 */
const STARTUP_STEP_LIMIT_MS = 4000;

export async function runGuardedSteps(steps: StartupStep[], limitMs = STARTUP_STEP_LIMIT_MS): Promise<void> {
  for (const step of steps) {
    try {
      await withinTimeLimit(Promise.resolve().then(step.run), limitMs);
      if (step.doneLine) debugPrint(step.doneLine);
    } catch (error) {
      debugPrint(`${step.failureLine}${String(error)}`);
    }
  }
}

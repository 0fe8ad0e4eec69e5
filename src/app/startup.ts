import { debugPrint } from '../utils/debug';

/** One guarded start-up step: its failure is written as a debug line and start-up goes on. */
export interface StartupStep {
  run: () => Promise<void>;
  /** Written after the step succeeds, when the step has a line of its own. */
  doneLine?: string;
  /** Prefix of the line written when the step fails. */
  failureLine: string;
}

export async function runGuardedSteps(steps: StartupStep[]): Promise<void> {
  for (const step of steps) {
    try {
      await step.run();
      if (step.doneLine) debugPrint(step.doneLine);
    } catch (error) {
      debugPrint(`${step.failureLine}${String(error)}`);
    }
  }
}

/**
 * A failure an operation reports in its own words (not through the HTTP layer's mapping).
 * Text form: "Exception: " followed by the message, as callers that show the text expect.
 */
export class GeneralException extends Error {
  override readonly name = 'GeneralException';

  /** `cause`: the failure underneath, for callers that must tell a lost answer from a refusal. */
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

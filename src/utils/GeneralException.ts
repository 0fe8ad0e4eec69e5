/**
 * A failure an operation reports in its own words (not through the HTTP layer's mapping).
 * Text form: "Exception: " followed by the message, as callers that show the text expect.
 */
export class GeneralException extends Error {
  override readonly name = 'GeneralException';

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

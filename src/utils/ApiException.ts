/** A failed request to the agency's server, with a Spanish message for the user. */
export class ApiException extends Error {
  override readonly name = 'ApiException';

  constructor(
    message: string,
    /** The HTTP status when an answer arrived; null for transport failures. */
    readonly statusCode: number | null,
    /** The URL the operation was given, without the query the HTTP layer added. */
    readonly endpoint: string,
    /** The server could not be reached or did not answer in time (not a refusal). */
    readonly sinConexion = false,
  ) {
    super(message);
  }

  override toString(): string {
    const status = this.statusCode === null ? '' : ` (Status: ${this.statusCode})`;
    return `ApiException: ${this.message}${status} [Endpoint: ${this.endpoint}]`;
  }
}

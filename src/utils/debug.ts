/** Plain diagnostic line. Never pass the API key, a password or a token here. */
export function debugPrint(line: string): void {
  console.debug(line);
}

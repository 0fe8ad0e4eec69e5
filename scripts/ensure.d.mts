/**
 * Types ensure.mjs for TypeScript callers; the find functions return null where their ensure
 * counterparts throw.
 */
export const root: string;
export function ensureDependencies(): void;
export function findChromium(): string | null;
export function ensureChromium(): string;
export function findPdfToText(): string | null;
export function ensurePdfToText(): string;
export function npmBin(name: string): string;
export function quietVersion(command: string): string | null;

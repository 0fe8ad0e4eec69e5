import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';
import type { Fault, FaultProxy, Match } from './faultProxy';

/** One row of a fault table: the fault and what the screen must say about it. */
export interface FaultCase {
  fault: Fault;
  shows: string | RegExp;
}

/** The time-outs of the app's requests, in milliseconds. */
export const timeouts = { get: 15_000, post: 30_000, login: 15_000, direct15: 15_000, version: 5_000 } as const;

/** Breaks the answers `match` hits, then runs `act`. */
export async function withFault(faults: FaultProxy, match: Match, fault: Fault, act: () => Promise<void>, options: { afterCommit?: boolean } = {}): Promise<void> {
  await faults.inject(match, fault, options);
  await act();
}

/**
 * Waits until `outcome` shows. For a slow answer, each time the proxy starts holding another
 * request the page's clock (opened after `page.clock.install()`) jumps past `timeoutMs`, so a
 * screen that waits for several requests one after the other meets each time-out without a real
 * wait, and requests that are not held are never pushed past theirs.
 */
export async function seen(page: Page, faults: FaultProxy, fault: Fault, timeoutMs: number, outcome: Locator): Promise<void> {
  if (fault !== 'slow') {
    await expect(outcome).toBeVisible();
    return;
  }
  let passed = 0;
  await expect(async () => {
    if (faults.heldCount > passed) {
      passed = faults.heldCount;
      await page.clock.fastForward(timeoutMs + 1_000);
    }
    // What shows before the first time-out is not the screen's answer to it.
    expect(passed, 'ninguna petición retenida todavía').toBeGreaterThan(0);
    await expect(outcome).toBeVisible({ timeout: 200 });
  }).toPass({ timeout: 20_000, intervals: [50] });
}

/**
 * Nothing on the page is still spinning, the page is not blank, and the screen did not ask again
 * by itself: at most `requests` broken requests (one per request the action makes).
 */
export async function settled(page: Page, faults: FaultProxy, requests = 1): Promise<void> {
  expect(faults.brokenCount, 'peticiones repetidas sin que el usuario lo pida').toBeLessThanOrEqual(requests);
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expect(page.locator('#root')).not.toBeEmpty();
  await expect(page.getByText('Algo salió mal al mostrar esta pantalla.')).toHaveCount(0);
}

/** The common rows: what the HTTP layer makes of each fault, after a prefix the screen adds. */
export function layerCases(prefix: string, suffix = ''): FaultCase[] {
  const exact = (text: string) => new RegExp(`^${escape(prefix + text + suffix)}`);
  return [
    { fault: 'status500', shows: exact('Error del servidor (500)') },
    { fault: 'status201', shows: exact('Error del servidor: 201') },
    { fault: 'status401', shows: exact('No autorizado. Inicia sesión nuevamente.') },
    { fault: 'notJson', shows: exact('Error al parsear respuesta JSON') },
    { fault: 'truncated', shows: exact('Error al parsear respuesta JSON') },
    { fault: 'list', shows: exact('Error al parsear respuesta JSON') },
    { fault: 'null', shows: exact('Error al parsear respuesta JSON') },
    { fault: 'slow', shows: exact('La petición tardó demasiado tiempo') },
    { fault: 'reset', shows: exact('Sin conexión a internet') },
    { fault: 'refused', shows: exact('Sin conexión a internet') },
  ];
}

export function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The rows for an operation that wraps every failure in one general error: `prefix` is what the
 * screen shows before the wrapped text ("Error: Exception: Error en crearCliente: " and the like).
 * The text forms of undecodable bodies are the platform's own, so only their prefix is fixed.
 */
export function wrappedCases(prefix: string): FaultCase[] {
  const starts = (text: string) => new RegExp(`^${escape(prefix + text)}`);
  const undecodable = new RegExp(`^${escape(prefix)}(?!Exception: Error del servidor)\\S`);
  return [
    { fault: 'status500', shows: starts('Exception: Error del servidor: 500') },
    { fault: 'status201', shows: starts('Exception: Error del servidor: 201') },
    { fault: 'status401', shows: starts('Exception: Error del servidor: 401') },
    { fault: 'notJson', shows: undecodable },
    { fault: 'truncated', shows: undecodable },
    { fault: 'list', shows: undecodable },
    { fault: 'null', shows: undecodable },
    { fault: 'slow', shows: starts('TimeoutException: La petición tardó demasiado tiempo') },
    { fault: 'reset', shows: starts('SocketException: Sin conexión a internet') },
    { fault: 'refused', shows: starts('SocketException: Sin conexión a internet') },
  ];
}

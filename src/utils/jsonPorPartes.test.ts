/*
 * Compares the sliced writer with JSON.stringify on random lists, then checks that a timer gets to
 * run while it works.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { listaJsonPorPartes } from './jsonPorPartes';

describe('listaJsonPorPartes', () => {
  it('gives the text JSON.stringify gives, whatever the slice size', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(fc.oneof(fc.jsonValue(), fc.constant(undefined))), fc.integer({ min: 1, max: 7 }), async (lista, porParte) => {
        expect(await listaJsonPorPartes(lista, porParte)).toBe(JSON.stringify(lista));
      }),
      { seed: 20261220, numRuns: 300 },
    );
  });

  it('hands the thread back between slices', async () => {
    let vueltas = 0;
    const reloj = setInterval(() => vueltas++, 0);
    try {
      await listaJsonPorPartes(Array.from({ length: 50 }, (_, i) => ({ i })), 5);
    } finally {
      clearInterval(reloj);
    }
    // Fifty items in slices of five give nine pauses between slices; one unbroken pass would leave
    // the count at 0.
    expect(vueltas).toBeGreaterThan(0);
  });
});

/*
 * Measures in a real page whether the text of each SVG badge stays within the badge's first
 * rectangle. The file names are read from disk when the module loads, relative to the working
 * directory, and the test fetches and measures them one after another.
 */
import { readdirSync } from 'node:fs';
import { expect, test } from './fixtures';

const badges = readdirSync('public/assets/images').filter((name) => name.endsWith('.svg'));

test('every service badge’s text fits inside its tile', async ({ page }) => {
  // An empty folder would let the loop pass without measuring anything.
  expect(badges.length).toBeGreaterThan(0);
  await page.goto('/');
  await page.getByRole('button', { name: 'Iniciar Sesión' }).waitFor();
  for (const badge of badges) {
    // Drawn inline with the app's fonts loaded, as a service tile shows it.
    const box = await page.evaluate(async (path) => {
      const markup = await (await fetch(path)).text();
      const holder = document.createElement('div');
      holder.innerHTML = markup;
      document.body.append(holder);
      await document.fonts.ready;
      const svg = holder.querySelector('svg')!;
      const text = svg.querySelector('text')!;
      const rect = svg.querySelector('rect')!;
      // `getBBox` needs laid-out elements, so both boxes are read before the holder is removed.
      const inner = text.getBBox();
      const tile = rect.getBBox();
      holder.remove();
      return { text: { left: inner.x, right: inner.x + inner.width, top: inner.y, bottom: inner.y + inner.height }, tile: { left: tile.x, right: tile.x + tile.width, top: tile.y, bottom: tile.y + tile.height } };
    }, `assets/images/${badge}`);
    // Soft checks let the remaining badges be measured after a miss. The 4 is in the SVG's own
    // units, as `getBBox` reports them: a tile from 0 to 100 allows text from 4 to 96.
    expect.soft(box.text.left, `${badge}: borde izquierdo`).toBeGreaterThanOrEqual(box.tile.left + 4);
    expect.soft(box.text.right, `${badge}: borde derecho`).toBeLessThanOrEqual(box.tile.right - 4);
    expect.soft(box.text.top, `${badge}: borde superior`).toBeGreaterThanOrEqual(box.tile.top);
    expect.soft(box.text.bottom, `${badge}: borde inferior`).toBeLessThanOrEqual(box.tile.bottom);
  }
});

import { afterAll, beforeAll } from 'vitest';

/** jsdom lays nothing out; a long list needs a viewport of phone size to draw its cards in. */
export function setUpLayoutViewport(): void {
  beforeAll(() => {
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 800 });
    Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 390 });
  });
  afterAll(() => {
    // Element.prototype keeps jsdom's own getters.
    delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight;
    delete (HTMLElement.prototype as { clientWidth?: number }).clientWidth;
  });
}

import { afterAll, beforeAll } from 'vitest';

/** jsdom lays nothing out; a virtualised list needs a phone-sized viewport to draw its cards in. */
export function withPhoneViewport(): void {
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

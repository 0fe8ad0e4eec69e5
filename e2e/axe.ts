import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/**
 * Axe on what the page shows now, judged as it ends up: transitions are settled first (a pop-up
 * still fading in reads as too faint), and see-through overlays (a card's focus highlight,
 * ripples), which hide nothing but stop axe from measuring, are set aside meanwhile.
 */
export async function analizarAccesibilidad(page: Page) {
  const apartes = await page.addStyleTag({
    content:
      '*, *::before, *::after { transition: none !important; animation: none !important; } .MuiCardActionArea-focusHighlight, .MuiTouchRipple-root { display: none !important; }',
  });
  try {
    return await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).analyze();
  } finally {
    await apartes.evaluate((element) => element.parentNode?.removeChild(element));
  }
}

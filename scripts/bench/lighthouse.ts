/*
 * Runs Lighthouse on the login screen and on the signed-in home screen, and turns the scores into
 * bench figures. One browser page and one flow serve both audits, because the home audit depends
 * on the session left by signing in between them. The result is shared by all the figures, one for
 * each pairing of screen and category. The bench treats lower as better, so each figure reports
 * the points lost from 100.
 */
import { startFlow } from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { findChromium } from '../ensure.mjs';
import { startBenchServer } from './browser';
import type { BenchFigure } from './figure';

const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;

interface Scores {
  login: Record<string, number>;
  home: Record<string, number>;
}

/**
 * Set by the first figure measured; the others await the same audit instead of starting a browser
 * each.
 */
let audited: Promise<Scores> | null = null;

/**
 * Lighthouse (mobile, its simulated phone network and CPU) on the login screen, then on home after
 * signing in: a second navigation that keeps the stored session, as reopening the app does.
 */
function audit(): Promise<Scores> {
  audited ??= (async () => {
    const executablePath = findChromium();
    if (!executablePath) throw new Error('Chromium no encontrado (CHROME_PATH o PATH)');
    const { app, url } = await startBenchServer();
    // Chromium will not start as root with its sandbox on, so the sandbox is switched off for that
    // user only. The optional call covers platforms where getuid does not exist.
    const browser = await puppeteer.launch({
      executablePath,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
    });
    try {
      const page = await browser.newPage();
      const flow = await startFlow(page, { config: { extends: 'lighthouse:default', settings: { onlyCategories: [...CATEGORIES] } } });
      // Lighthouse clears the site's storage before a navigation by default, so this audit starts
      // signed out.
      await flow.navigate(url, { name: 'login' });
      await page.locator('input[autocomplete="username"]').fill('07');
      await page.locator('input[autocomplete="current-password"]').fill(process.env.DEMO_PASSWORD ?? 'demo1234');
      await page.locator('button[type="submit"]').click();
      // Either form of the sign-out control shows that home is up. Navigating sooner could
      // interrupt the sign-in and audit the login screen again.
      await page.waitForFunction(() => document.body.innerText.includes('Cerrar Sesión') || document.querySelector('[aria-label="Cerrar sesión"]') !== null, { timeout: 15_000 });
      // Without disableStorageReset the session would be erased first and this step would measure
      // the login screen.
      await flow.navigate(url, { name: 'home', disableStorageReset: true });
      const result = await flow.createFlowResult();
      // Any non-empty value prints the key metrics and selected audits, each cut to 600
      // characters; the scores are unaffected.
      if (process.env.LIGHTHOUSE_DETAILS) {
        for (const step of result.steps) {
          const a = step.lhr.audits;
          console.log(step.name, ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'speed-index', 'cumulative-layout-shift', 'interactive'].map((id) => `${id}=${a[id]?.displayValue ?? ''}`).join(' '));
          for (const id of ['render-blocking-resources', 'unused-javascript', 'network-dependency-tree-insight', 'critical-request-chains', 'largest-contentful-paint-element', 'lcp-phases-insight']) {
            const audit = a[id];
            if (audit) console.log('  ', id, audit.displayValue ?? '', JSON.stringify(audit.details ?? {}).slice(0, 600));
          }
        }
      }
      // Steps come back in the order of the navigate calls, so index 0 is login and 1 is home.
      // Scores run from 0 to 1, and rounding removes floating-point residue: 0.57 * 100 gives
      // 56.99999999999999 and becomes 57. A null score counts as 0.
      const scores = result.steps.map((step) =>
        Object.fromEntries(CATEGORIES.map((category) => [category, Math.round((step.lhr.categories[category]?.score ?? 0) * 100)])),
      );
      return { login: scores[0] ?? {}, home: scores[1] ?? {} };
    } finally {
      await browser.close();
      await app.close();
    }
  })();
  return audited;
}

const names: Record<(typeof CATEGORIES)[number], string> = {
  performance: 'rendimiento',
  accessibility: 'accesibilidad',
  'best-practices': 'buenas prácticas',
};

/** Each score as a figure whose budget is a floor: the bench prints 100 − score against 100 − 95. */
export const lighthouseFigures: BenchFigure[] = (['login', 'home'] as const).flatMap((screen) =>
  CATEGORIES.map((category) => ({
    name: `Lighthouse móvil, ${screen === 'login' ? 'inicio de sesión' : 'inicio tras entrar'}: puntos que faltan para 100 en ${names[category]} (mínimo 95)`,
    unit: 'puntos',
    budget: 5,
    decimals: 0,
    // A score of 97 gives 3 and passes, while 94 gives 6 and fails. An absent score counts as 0,
    // so it gives 100 and cannot pass unnoticed.
    measure: async () => 100 - ((await audit())[screen][category] ?? 0),
  })),
);

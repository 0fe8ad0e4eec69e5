import { launchChromium, startBenchServer } from './browser';
import { median, type BenchFigure } from './figure';

const RUNS = 7;

// Given as text: the bench runs under tsx, whose helpers would not exist inside the page.
// Resource timing gives when the sign-in answer ended; a check on every frame gives the first
// frame that shows both home panels.
const MARKS_SCRIPT = `
  const marks = {};
  window.__marks = marks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name.includes('/api/auth/login')) marks.login = entry.responseEnd;
  }).observe({ type: 'resource', buffered: true });
  const drawn = () =>
    document.querySelector('[data-testid="ultima-transaccion"]') !== null &&
    (document.querySelector('[aria-label="Cambio Principales"]')?.textContent ?? '').includes('Bs.');
  const watch = () => {
    if (marks.home === undefined && drawn()) marks.home = performance.now();
    else if (marks.home === undefined) requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
`;


/**
 * From the moment the sign-in answer is in to the moment home shows its rates and latest
 * transactions, measured inside the page (resource timing and a a check on every frame), median of 7.
 */
async function measure(): Promise<number> {
  const { app, url } = await startBenchServer();
  const browser = await launchChromium();
  try {
    const times: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await page.addInitScript({ content: MARKS_SCRIPT });
      await page.goto(url);
      await page.getByLabel('Usuario').fill('07');
      await page.getByLabel('Contraseña').fill(process.env.DEMO_PASSWORD ?? 'demo1234');
      await page.waitForLoadState('networkidle');
      await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
      await page.waitForFunction(() => {
        const marks = (window as unknown as { __marks: { login?: number; home?: number } }).__marks;
        return marks.login !== undefined && marks.home !== undefined;
      });
      const { login, home } = await page.evaluate(() => (window as unknown as { __marks: { login: number; home: number } }).__marks);
      times.push(home - login);
      await context.close();
    }
    return median(times.slice(1));
  } finally {
    await browser.close();
    await app.close();
  }
}

export const signInToHomeFigure: BenchFigure = {
  name: 'Respuesta del inicio de sesión → paneles de inicio dibujados (mediana)',
  unit: 'ms',
  budget: 150,
  measure,
};

// Developer aid: screenshot of the built app at phone size.
// Usage: npx tsx scripts/screenshot.ts out.png [user-code] [button name to press]...
import { launchChromium, startBenchServer } from './bench/browser';

/**
 * Arguments are positional, so button names need a user code before them; an empty one skips the
 * login and still presses the buttons.
 */
const [out = 'screenshot.png', userCode, ...buttons] = process.argv.slice(2);
const { app, url } = await startBenchServer();
const browser = await launchChromium();
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  page.on('pageerror', (error) => console.error('pageerror:', error.message));
  await page.goto(url);
  await page.getByRole('button', { name: 'Iniciar Sesión' }).waitFor();
  if (userCode) {
    await page.getByLabel('Usuario').fill(userCode);
    await page.getByLabel('Contraseña').fill(process.env.DEMO_PASSWORD ?? 'demo1234');
    await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
    await page.waitForTimeout(2500);
  }
  // Buttons are pressed in the order given, so one name can open the view that holds the next; the
  // first exact match is taken.
  for (const name of buttons) {
    await page.getByRole('button', { name, exact: true }).first().click();
    await page.waitForTimeout(1500);
  }
  await page.screenshot({ path: out });
  console.log(`guardado ${out}`);
} finally {
  // Runs even when a step fails, so neither browser nor server outlives the script.
  await browser.close();
  await app.close();
}

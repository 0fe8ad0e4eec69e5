/*
 * Puts a small HTTP server between the page and the reference server to check that the client
 * refuses redirects. Pages use it through baseURL, and it passes everything on except the
 * latest-transactions request, which it answers with a 302. A client that followed it would show
 * records and raise the counter.
 */
import { createServer, request as forward } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, signIn, test as base } from './fixtures';

/**
 * The front runs in the same worker process as the test, which can therefore read this count
 * directly.
 */
let redirected = 0;

// A front for the reference server that redirects the latest-transactions request to a path of
// its own yielding the real answer: following the redirect would show real records.
const test = base.extend<object, { front: string }>({
  front: [
    async ({ agencyServer }, use) => {
      const agency = new URL(agencyServer.url);
      const front = createServer((req, res) => {
        let path = req.url ?? '/';
        if (path.startsWith('/api/transactions/ultimas')) {
          res.writeHead(302, { Location: path.replace('/api/transactions/ultimas', '/api/redirigido') });
          res.end();
          return;
        }
        if (path.startsWith('/api/redirigido')) {
          redirected++;
          path = path.replace('/api/redirigido', '/api/transactions/ultimas');
        }
        const upstream = forward({ host: agency.hostname, port: agency.port, path, method: req.method, headers: req.headers }, (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        });
        req.pipe(upstream);
      });
      // Port 0 lets the system pick a free port, so parallel workers do not collide.
      await new Promise<void>((resolve) => front.listen(0, '127.0.0.1', resolve));
      await use(`http://127.0.0.1:${(front.address() as AddressInfo).port}`);
      // Open connections are cut first, since close waits for them to end.
      front.closeAllConnections();
      await new Promise<void>((resolve) => front.close(() => resolve()));
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ front }, use) => {
    await use(front);
  },
});

test('a redirected answer is a failure in the browser too, never the target’s body', async ({ page }) => {
  await signIn(page, '07');
  const latest = page.getByRole('region', { name: 'Últimas Transacciones' });
  await expect(latest.getByText('Sin transacciones recientes')).toBeVisible();
  expect(redirected).toBe(0);
});

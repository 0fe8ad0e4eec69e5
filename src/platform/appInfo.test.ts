/*
 * Checks that getAppVersion tells the package version in the web build without asking the device,
 * and on a device shares one successful read among callers. The mocks look at the shared `device`
 * object on every call, so a test sets `native` and `answers` before asking. Each getInfo call
 * counts a read and takes the first answer left, throwing it when it is an Error.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import pkg from '../../package.json';

// The platform underneath: a device whose package information the test controls.
const device = vi.hoisted(() => ({ native: false, answers: [] as (string | Error)[], reads: 0 }));

vi.mock('./native', () => ({ isNativePlatform: () => device.native }));
vi.mock('@capacitor/app', () => ({
  App: {
    getInfo: async () => {
      device.reads++;
      const next = device.answers.shift() ?? new Error('sin respuesta');
      if (next instanceof Error) throw next;
      return { version: next };
    },
  },
}));

// A fresh module each time: its once-per-run memory starts empty.
const load = async () => (await import('./appInfo')).getAppVersion;

beforeEach(() => {
  // The next load() then evaluates appInfo anew, while the hoisted `device` object outlives the
  // reset and has to be refilled by hand.
  vi.resetModules();
  Object.assign(device, { native: false, answers: [], reads: 0 });
});
afterEach(() => vi.restoreAllMocks());

it('tells the package version in the web build', async () => {
  const getAppVersion = await load();
  await expect(getAppVersion()).resolves.toBe(pkg.version);
  expect(device.reads).toBe(0);
});

it('asks the device once per run, also when many requests ask at the same time', async () => {
  device.native = true;
  // A second read would surface as 9.9.9.
  device.answers = ['2.4.1', '9.9.9'];
  const getAppVersion = await load();
  await expect(Promise.all([getAppVersion(), getAppVersion(), getAppVersion()])).resolves.toEqual(['2.4.1', '2.4.1', '2.4.1']);
  await expect(getAppVersion()).resolves.toBe('2.4.1');
  expect(device.reads).toBe(1);
});

it('asks again after a failed read, and keeps the first good answer', async () => {
  device.native = true;
  device.answers = [new Error('paquete no disponible'), '2.4.1', '9.9.9'];
  const getAppVersion = await load();
  await expect(getAppVersion()).rejects.toThrow('paquete no disponible');
  await expect(getAppVersion()).resolves.toBe('2.4.1');
  await expect(getAppVersion()).resolves.toBe('2.4.1');
  expect(device.reads).toBe(2);
});

import { afterEach, expect, it } from 'vitest';
import pkg from '../../package.json';
import { getAppVersion, setAppVersionReaderForTests } from './appInfo';

afterEach(() => setAppVersionReaderForTests(null));

it('tells the package version in the web build, and lets tests make it fail', async () => {
  await expect(getAppVersion()).resolves.toBe(pkg.version);
  setAppVersionReaderForTests(() => Promise.reject(new Error('sin versión')));
  await expect(getAppVersion()).rejects.toThrow('sin versión');
});

/*
 * Serves default package details with a test's overrides on top; `read` looks up `info` at each
 * call, so replacing it takes effect.
 */
import type { PackageInfo, PackageInfoPort } from './port';

export function createFakePackageInfo(
  overrides: Partial<PackageInfo> = {},
): PackageInfoPort & { info: PackageInfo } {
  const fake = {
    info: {
      appName: 'Velmora TV',
      packageName: 'tv.velmora.app',
      version: '1.0.0',
      buildNumber: '0',
      ...overrides,
    },
    read: () => Promise.resolve(fake.info),
  };
  return fake;
}

import type { PackageInfo, PackageInfoPort } from './port';

declare const __APP_VERSION__: string;
declare const __APP_PACKAGE__: string;

/** Version and package name are written into the bundle at build time from package.json. */
export function createWebPackageInfo(): PackageInfoPort {
  const info: PackageInfo = {
    appName: 'Velmora TV',
    packageName: __APP_PACKAGE__,
    version: __APP_VERSION__,
    buildNumber: __APP_VERSION__.split('.').pop() ?? '0',
  };
  return { read: () => Promise.resolve(info) };
}

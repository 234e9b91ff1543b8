import type { InstallEvent, InstallerPort, InstallListener } from './port';

/** The installer as a test steers it: each install waits for the test to report, finish or fail it. */
export function createFakeInstaller() {
  const takenOver = new Set<() => void>();
  const installs: { address: string; listener: InstallListener }[] = [];
  const current = () => {
    const last = installs.at(-1);
    if (!last) throw new Error('fake installer: no install was started');
    return last.listener;
  };
  const fake = {
    /** Addresses under this one are this deployment's. */
    deployment: 'http://localhost:3000/',
    installs,
    /** Set to make the next install throw at once, as without a service worker. */
    startFailure: undefined as Error | undefined,
    takeOvers: 0,
    canInstall: (address: string) => address.startsWith(fake.deployment),
    install(address: string, listener: InstallListener) {
      if (fake.startFailure) throw fake.startFailure;
      installs.push({ address, listener });
    },
    takeOver() {
      fake.takeOvers++;
      fake.newVersionTakesOver();
      return Promise.resolve();
    },
    onTakenOver(listener: () => void) {
      takenOver.add(listener);
      return () => void takenOver.delete(listener);
    },
    /** The running install reports an event. */
    report: (event: InstallEvent) => current().event(event),
    /** The running install has kept every file. */
    finish() {
      current().event({ status: 'INSTALLING' });
      current().end();
    },
    fail: (reason: string) => current().error(new Error(reason)),
    /** A newer version takes over this page (this tab's install or another tab's). */
    newVersionTakesOver() {
      for (const listener of [...takenOver]) listener();
    },
  };
  return fake satisfies InstallerPort;
}

/*
 * Keeps crash reports in memory for inspection; `recordError` stores them whatever `enabled` says,
 * and both methods resolve at once.
 */
import type { CrashPort, CrashReport } from './port';

export interface FakeCrash extends CrashPort {
  readonly reports: CrashReport[];
  enabled: boolean;
}

export function createFakeCrash(): FakeCrash {
  const fake: FakeCrash = {
    reports: [],
    enabled: false,
    setCollectionEnabled(value) {
      fake.enabled = value;
      return Promise.resolve();
    },
    recordError(report) {
      fake.reports.push(report);
      return Promise.resolve();
    },
  };
  return fake;
}

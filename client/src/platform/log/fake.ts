/*
 * Collects log lines in call order for a test to read.
 */
import type { LogPort } from './port';

export interface FakeLog extends LogPort {
  readonly lines: string[];
}

export function createFakeLog(): FakeLog {
  const lines: string[] = [];
  return { lines, log: (line) => void lines.push(line) };
}

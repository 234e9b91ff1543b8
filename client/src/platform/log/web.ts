/*
 * Writes each log line to the browser console.
 */
import type { LogPort } from './port';

export function createWebLog(): LogPort {
  return { log: (line) => console.log(line) };
}

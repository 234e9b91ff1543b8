/** The device log: plain lines, no levels. */
export interface LogPort {
  log(line: string): void;
}

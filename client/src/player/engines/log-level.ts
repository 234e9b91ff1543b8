/** Log level the live-TV engine starts with (600 = errors only). Set once at start. */
let level = 600;

export function setEngineLogLevel(value: number): void {
  level = value;
}

export function engineLogLevel(): number {
  return level;
}

/** Keeps the screen on. Once enabled it stays on for the life of the page, also after it was hidden. */
export interface WakeLockPort {
  enable(): Promise<void>;
}

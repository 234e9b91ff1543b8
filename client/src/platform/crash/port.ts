export interface CrashReport {
  error: unknown;
  /** Where the error was caught: "render" for the error boundary, "window" for uncaught errors. */
  context: string;
  componentStack?: string;
}

/** Crash reporting of framework errors. Recording never throws. */
export interface CrashPort {
  setCollectionEnabled(enabled: boolean): Promise<void>;
  recordError(report: CrashReport): Promise<void>;
}

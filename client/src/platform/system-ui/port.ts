/** Status and navigation bars, and full screen. */
export interface SystemUiPort {
  /** Transparent status bar with light icons, no system overlays shown. */
  hideSystemBars(): void;
  enterFullscreen(): Promise<void>;
  exitFullscreen(): Promise<void>;
  /** True while the app is in full screen. */
  isFullscreen(): boolean;
}

import { platform } from '../platform/registry';

/**
 * A colour from hexadecimal text as a 32-bit ARGB number: upper-cased, every "#" removed, six digits made
 * opaque. Text that is not hexadecimal is a programming error and throws.
 */
export function HexColor(text: string): number {
  let hex = text.toUpperCase().replaceAll('#', '');
  if (hex.length === 6) hex = 'FF' + hex;
  if (!/^[0-9A-F]+$/.test(hex)) throw new Error(`HexColor: not hexadecimal: ${text}`);
  return parseInt(hex, 16) >>> 0;
}

/** CSS form of an ARGB colour number. */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 0xff ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(3)})`;
}

// The records need these too and sit below app/, so they live with the records.
export { MapExtension, StringExtension } from '../models/text-extensions';

export const ThemeConfig = {
  /** Transparent status bar with light icons and no system overlays. */
  disableStatusBar(): void {
    platform().systemUi.hideSystemBars();
  },
};

/** Process-wide flags. */
export const Global = {
  /** True while the player page is shown; links and notifications close it before opening another. */
  isPlayerScreen: false,
};

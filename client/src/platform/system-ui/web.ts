/*
 * Drives full screen and the theme colour through the browser's document. Full-screen state is
 * read from the document each time rather than kept here, so leaving it by the browser's own
 * controls is noticed too; refusals are logged and the promises still resolve.
 */
import type { SystemUiPort } from './port';

export function createWebSystemUi(log: (line: string) => void): SystemUiPort {
  return {
    hideSystemBars() {
      // On the web the installed app's manifest asks for full-screen display; the theme colour tints the bar.
      const meta = document.querySelector('meta[name="theme-color"]');
      if (meta) meta.setAttribute('content', '#000000');
    },
    async enterFullscreen() {
      if (document.fullscreenElement || !document.documentElement.requestFullscreen) return;
      try {
        await document.documentElement.requestFullscreen({ navigationUI: 'hide' });
      } catch (error) {
        log(`fullscreen refused: ${String(error)}`);
      }
    },
    isFullscreen() {
      return document.fullscreenElement !== null;
    },
    async exitFullscreen() {
      // The browser rejects an exit when nothing is in full screen, so the call is skipped then.
      if (!document.fullscreenElement) return;
      try {
        await document.exitFullscreen();
      } catch (error) {
        log(`fullscreen exit failed: ${String(error)}`);
      }
    },
  };
}

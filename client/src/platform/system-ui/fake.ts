/*
 * Records the calls that change the bars or full screen, in order, and flips its full-screen flag
 * before the returned promise settles.
 */
import type { SystemUiPort } from './port';

export function createFakeSystemUi(): SystemUiPort & { calls: string[] } {
  const calls: string[] = [];
  let fullscreen = false;
  return {
    calls,
    hideSystemBars: () => void calls.push('hideSystemBars'),
    enterFullscreen: () => (calls.push('enterFullscreen'), (fullscreen = true), Promise.resolve()),
    exitFullscreen: () => (calls.push('exitFullscreen'), (fullscreen = false), Promise.resolve()),
    isFullscreen: () => fullscreen,
  };
}

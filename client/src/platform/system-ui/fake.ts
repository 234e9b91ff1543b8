import type { SystemUiPort } from './port';

export function createFakeSystemUi(): SystemUiPort & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    hideSystemBars: () => void calls.push('hideSystemBars'),
    enterFullscreen: () => (calls.push('enterFullscreen'), Promise.resolve()),
    exitFullscreen: () => (calls.push('exitFullscreen'), Promise.resolve()),
  };
}

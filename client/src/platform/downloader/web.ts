import type { DownloaderPort } from './port';

const WEB_ADDRESS = /^https?:/i;

export function createWebDownloader(log: (line: string) => void): DownloaderPort {
  return {
    download(url) {
      try {
        const target = new URL(url, document.baseURI);
        if (!WEB_ADDRESS.test(target.href)) {
          log(`download: refused ${url.slice(0, 40)}`);
          return;
        }
        if (target.origin === location.origin) {
          // A same-origin link with "download" saves the file instead of playing it.
          const link = document.createElement('a');
          link.href = target.href;
          link.download = target.pathname.split('/').pop() || 'video.mp4';
          link.rel = 'noopener';
          document.body.append(link);
          link.click();
          link.remove();
        } else {
          // Browsers ignore "download" across origins and would leave the app: a new tab takes it instead.
          window.open(target.href, '_blank', 'noopener');
        }
      } catch (error) {
        log(`download: ${String(error)}`);
      }
    },
  };
}

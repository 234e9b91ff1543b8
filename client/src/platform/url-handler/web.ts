import type { UrlHandlerPort } from './port';

const WEB_ADDRESS = /^https?:/i;
const MAIL_ADDRESS = /^mailto:/i;

export function createWebUrlHandler(log: (line: string) => void): UrlHandlerPort {
  return {
    open(url) {
      try {
        if (WEB_ADDRESS.test(url)) {
          // noopener: the opened site must not reach back into the app's window.
          window.open(url, '_blank', 'noopener');
        } else if (MAIL_ADDRESS.test(url)) {
          // The mail application takes the address; the app's page stays where it is.
          window.location.href = url;
        } else {
          log(`url handler: refused ${url.slice(0, 40)}`);
        }
      } catch (error) {
        log(`url handler: ${String(error)}`);
      }
    },
  };
}

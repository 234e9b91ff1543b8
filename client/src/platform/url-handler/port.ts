/**
 * Hands an address to the system: web pages open outside the app, "mailto:" addresses in the user's mail
 * application. Never throws; an address the system cannot take is written to the log.
 */
export interface UrlHandlerPort {
  open(url: string): void;
}

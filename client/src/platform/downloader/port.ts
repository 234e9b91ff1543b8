/**
 * Hands a media file address to the system's downloads. Never throws; an address the system cannot take is
 * written to the log.
 */
export interface DownloaderPort {
  /** Starts a download of the address (the browser's download manager takes it from there). */
  download(url: string): void;
}

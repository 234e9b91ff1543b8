import type { DownloaderPort } from './port';

export interface FakeDownloader extends DownloaderPort {
  /** Every address handed to the downloads, in order. */
  readonly downloads: string[];
}

export function createFakeDownloader(): FakeDownloader {
  const downloads: string[] = [];
  return { downloads, download: (url) => void downloads.push(url) };
}

/*
 * Checks the three ways the web downloader treats an address: a link click for this origin, a new
 * tab for another one, and a log line for whatever is not http or https. Link clicks and
 * `window.open` are replaced by spies where a test would reach them, and the spies are undone
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebDownloader } from './web';

afterEach(() => vi.restoreAllMocks());

describe('web downloader', () => {
  it('saves a file of this origin through a download link, leaving the page where it is', () => {
    const clicked: Array<{ href: string; download: string }> = [];
    // A plain function rather than an arrow, since `this` has to be the clicked link, which the
    // downloader creates and removes itself.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download });
    });
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    createWebDownloader(() => {}).download('/media/mp4/teaser-one.mp4');
    expect(clicked).toEqual([
      { href: `${location.origin}/media/mp4/teaser-one.mp4`, download: 'teaser-one.mp4' },
    ]);
    expect(open).not.toHaveBeenCalled();
    // The link is in the document only for the click, so none may remain.
    expect(document.querySelector('a[download]')).toBeNull();
  });

  it('hands a file of another origin to a new tab, without a way back into the app', () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    createWebDownloader(() => {}).download('https://cdn.example/clip.MP4');
    expect(open).toHaveBeenCalledWith('https://cdn.example/clip.MP4', '_blank', 'noopener');
  });

  it('refuses an address that is not a web address and says so in the log', () => {
    const lines: string[] = [];
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    createWebDownloader((line) => lines.push(line)).download('javascript:alert(1)');
    expect(open).not.toHaveBeenCalled();
    expect(lines).toEqual(['download: refused javascript:alert(1)']);
  });
});

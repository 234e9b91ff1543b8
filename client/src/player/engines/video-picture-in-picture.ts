import type { PictureInPicture } from './episode-engine';

/**
 * Picture in picture of one video element, as the browser offers it. A request still on its way counts as
 * on, so the app going to the background meanwhile does not pause what is about to float.
 */
export function videoPictureInPicture(video: () => HTMLVideoElement | undefined): PictureInPicture {
  let entering = false;
  const listeners = new Set<() => void>();
  const changed = () => {
    for (const listener of [...listeners]) listener();
  };
  let watched: HTMLVideoElement | undefined;
  const watch = (element: HTMLVideoElement) => {
    if (watched === element) return;
    watched?.removeEventListener('enterpictureinpicture', changed);
    watched?.removeEventListener('leavepictureinpicture', changed);
    watched = element;
    element.addEventListener('enterpictureinpicture', changed);
    element.addEventListener('leavepictureinpicture', changed);
    // Where the browser floats a playing video by itself when the app is left, it may.
    element.setAttribute('autopictureinpicture', '');
  };
  return {
    supported() {
      const element = video();
      return (
        element !== undefined &&
        document.pictureInPictureEnabled &&
        typeof element.requestPictureInPicture === 'function' &&
        !element.disablePictureInPicture
      );
    },
    active() {
      const element = video();
      return entering || (element !== undefined && document.pictureInPictureElement === element);
    },
    async enter() {
      const element = video();
      if (!element) throw new Error('picture in picture: no video');
      watch(element);
      if (document.pictureInPictureElement === element) return;
      entering = true;
      changed();
      try {
        await element.requestPictureInPicture();
      } finally {
        entering = false;
        changed();
      }
    },
    async exit() {
      const element = video();
      if (element && document.pictureInPictureElement === element) await document.exitPictureInPicture();
    },
    onChange(listener) {
      const element = video();
      if (element) watch(element);
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

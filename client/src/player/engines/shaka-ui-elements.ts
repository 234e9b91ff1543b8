import shaka from 'shaka-player/dist/shaka-player.ui';
import type { EpisodeEngineConfig, EpisodeMenuEntry } from './episode-engine';
import { EPISODE_SEEK_STEP_MS } from '../timing';
import styles from './episode-engine.module.css';

/** Length of one press of the skip buttons. */
export const SKIP_STEP_MS = EPISODE_SEEK_STEP_MS;
/** Most menu entries of ours (Download, View mode, Back, and room for a few more). */
export const MAX_MENU_ENTRIES = 6;

/** What our elements ask of the controller they belong to. */
export interface ElementOwner {
  readonly config: EpisodeEngineConfig;
  /** Where the view draws the cast button. */
  readonly castSlot: HTMLElement;
  skip(deltaMs: number): void;
  selectMenuEntry(entry: EpisodeMenuEntry): void;
}

/** Each setting of the library's controls that we give. */
export type UiSettings = {
  [K in keyof shaka.extern.UIConfiguration]?: shaka.extern.UIConfiguration[K] extends readonly unknown[]
    ? shaka.extern.UIConfiguration[K]
    : Partial<shaka.extern.UIConfiguration[K]>;
};

// Controls of ours inside the library's UI: the skip buttons, the top bar and the menu entries. The library
// creates them by name for each controller; they find their controller through the video element.

export const controllerOfVideo = new WeakMap<HTMLMediaElement, ElementOwner>();

const ICONS = {
  replay:
    'M12 5V1L7 6l5 5V7c3.31 0 6 2.69 6 6s-2.69 6-6 6-6-2.69-6-6H4c0 4.42 3.58 8 8 8s8-3.58 8-8-3.58-8-8-8z',
  forward:
    'M12 5V1l5 5-5 5V7c-3.31 0-6 2.69-6 6s2.69 6 6 6 6-2.69 6-6h2c0 4.42-3.58 8-8 8s-8-3.58-8-8 3.58-8 8-8z',
  download: 'M19 9h-4V3H9v6H5l7 7 7-7zM5 18v2h14v-2H5z',
  fullscreen: 'M7 14H5v5h5v-2H7v-3zm-2-4h2V7h3V5H5v5zm12 7h-3v2h5v-5h-2v3zM14 5v2h3v3h2V5h-5z',
  back: 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z',
} as const;

function svgIcon(path: string, caption?: string): SVGSVGElement {
  const ns = 'http://www.w3.org/2000/svg';
  const svg = document.createElementNS(ns, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  svg.classList.add('shaka-ui-icon');
  const p = document.createElementNS(ns, 'path');
  p.setAttribute('d', path);
  p.setAttribute('fill', 'currentColor');
  svg.appendChild(p);
  if (caption) {
    // The number of seconds inside the circular arrow.
    const text = document.createElementNS(ns, 'text');
    text.setAttribute('x', '12');
    text.setAttribute('y', '16');
    text.setAttribute('text-anchor', 'middle');
    text.setAttribute('font-size', '7');
    text.setAttribute('font-weight', '700');
    text.setAttribute('font-family', 'Roboto, sans-serif');
    text.setAttribute('fill', 'currentColor');
    text.textContent = caption;
    svg.appendChild(text);
  }
  return svg;
}

type Factory = shaka.extern.IUIElement.Factory;

function element(create: (parent: HTMLElement, owner: ElementOwner | undefined) => () => void): Factory {
  return {
    create(parent: HTMLElement, controls: shaka.ui.Controls) {
      const video = controls.getLocalVideo();
      const release = create(parent, video ? controllerOfVideo.get(video) : undefined);
      return { release } as unknown as shaka.extern.IUIElement;
    },
  };
}

function skipButton(label: string, icon: string, deltaMs: number): Factory {
  return element((parent, owner) => {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = `shaka-no-propagation ${styles.skip}`;
    button.setAttribute('aria-label', label);
    button.appendChild(svgIcon(icon, String(Math.abs(deltaMs) / 1000)));
    const onClick = () => owner?.skip(deltaMs);
    button.addEventListener('click', onClick);
    parent.appendChild(button);
    return () => {
      button.removeEventListener('click', onClick);
      button.remove();
    };
  });
}

export function registerElements(): void {
  shaka.ui.Controls.registerElement(
    'velmora_skip_back',
    skipButton('Back 10 seconds', ICONS.replay, -SKIP_STEP_MS),
  );
  shaka.ui.Controls.registerElement(
    'velmora_skip_forward',
    skipButton('Forward 10 seconds', ICONS.forward, SKIP_STEP_MS),
  );
  shaka.ui.Controls.registerElement(
    'velmora_heading',
    element((parent, owner) => {
      const heading = document.createElement('div');
      heading.className = `shaka-no-propagation ${styles.heading}`;
      heading.setAttribute('role', 'heading');
      heading.setAttribute('aria-level', '1');
      heading.textContent = owner?.config.title ?? '';
      parent.appendChild(heading);
      return () => heading.remove();
    }),
  );
  shaka.ui.Controls.registerElement(
    'velmora_cast',
    element((parent, owner) => {
      // The view draws the cast button (a React node) into this slot through a portal.
      const slot = owner?.castSlot;
      if (slot) parent.appendChild(slot);
      return () => slot?.remove();
    }),
  );
  for (let index = 0; index < MAX_MENU_ENTRIES; index += 1) {
    shaka.ui.OverflowMenu.registerElement(
      `velmora_menu_${index}`,
      element((parent, owner) => {
        const entry = owner?.config.menuEntries[index];
        if (!entry) return () => {};
        const button = menuButton(entry, () => owner.selectMenuEntry(entry));
        parent.appendChild(button.node);
        return button.release;
      }),
      false,
    );
  }
}

function menuButton(
  entry: EpisodeMenuEntry,
  onSelect: () => void,
): { node: HTMLElement; release: () => void } {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'shaka-no-propagation shaka-tooltip';
  button.setAttribute('aria-label', entry.label);
  if (entry.icon) button.appendChild(svgIcon(ICONS[entry.icon]));
  const label = document.createElement('label');
  label.className =
    'shaka-overflow-button-label shaka-overflow-menu-only shaka-simple-overflow-button-label-inline';
  const name = document.createElement('span');
  name.textContent = entry.label;
  label.appendChild(name);
  button.appendChild(label);
  button.addEventListener('click', onSelect);
  return {
    node: button,
    release: () => {
      button.removeEventListener('click', onSelect);
      button.remove();
    },
  };
}

/** The speed presets as the app's locale writes numbers ("1.0", "1.25"); the library writes a comma. */
const rateFormat = new Intl.NumberFormat('en-US', { minimumFractionDigits: 1, maximumFractionDigits: 2 });

export function formatRateLabels(container: HTMLElement): void {
  for (const button of container.querySelectorAll<HTMLElement>('.shaka-playback-rate-preset-btn')) {
    const rate = Number(button.dataset.rate);
    if (Number.isFinite(rate)) button.textContent = rateFormat.format(rate);
  }
}

/**
 * The library marks its overflow menu as a menu but fills it with plain (and toggle) buttons, which a menu
 * may not hold: it is a labelled group of buttons instead.
 */
export function markMenuItems(container: HTMLElement): () => void {
  for (const menu of container.querySelectorAll<HTMLElement>('.shaka-overflow-menu[role="menu"]')) {
    menu.setAttribute('role', 'group');
    menu.setAttribute('aria-label', 'Settings');
  }
  // Its entries are labelled with their name alone while they also show their current value ("Playback
  // speed 1x"), and the library labels them again whenever a value changes: a spoken name that leaves out
  // visible words fails those who speak to their phone, so the entries stay named by what they show.
  const entries = '.shaka-playbackrate-button, .shaka-caption-button, .shaka-resolution-button';
  const unlabel = () => {
    for (const entry of container.querySelectorAll<HTMLElement>(entries)) {
      if (entry.hasAttribute('aria-label')) entry.removeAttribute('aria-label');
    }
  };
  unlabel();
  const observer = new MutationObserver(unlabel);
  observer.observe(container, { subtree: true, childList: true, attributeFilter: ['aria-label'] });
  return () => observer.disconnect();
}

/** Our layout of the library's controls: our elements in, everything we do not offer out. */
export function uiSettings(config: EpisodeEngineConfig): UiSettings {
  const entries = config.menuEntries.slice(0, MAX_MENU_ENTRIES).map((_, index) => `velmora_menu_${index}`);
  return {
    controlPanelElements: [
      'play_pause',
      'velmora_skip_back',
      'velmora_skip_forward',
      'time_and_duration',
      'spacer',
      'mute',
      // Hidden by the library where the browser cannot float the video.
      'picture_in_picture',
    ],
    topControlPanelElements: ['velmora_heading', 'velmora_cast', 'overflow_menu'],
    // The library's own remote-playback and cast buttons stay out: a device gets the stream through the cast
    // button of the top bar, which hands it a plain address (the library's video plays through media source
    // extensions, which a device cannot take).
    overflowMenuButtons: ['playback_rate', 'captions', 'quality', ...entries],
    contextMenuElements: [],
    customContextMenu: false,
    bigButtons: [],
    addSeekBar: !config.isLive,
    doubleClickForFullscreen: false,
    enableFullscreenOnRotation: false,
    forceLandscapeOnFullscreen: false,
    enableTooltips: false,
    seekOnTaps: false,
    tapSeekDistance: SKIP_STEP_MS / 1000,
    keyboardSeekDistance: SKIP_STEP_MS / 1000,
    // The page handles the keys itself, the same way for both engines (`player/keyboard.ts`).
    enableKeyboardPlaybackControls: false,
    // The system's media controls are the player's own (player/media-session.ts), for both engines.
    mediaSession: { enabled: false, handleMetadata: false, handleActions: false, handlePosition: false },
    // Tracks are named by the stream record's names, not by language codes it may not give.
    textTrackLabelFormat: shaka.ui.Overlay.TrackLabelFormat.LABEL,
    documentPictureInPicture: { enabled: false },
  };
}

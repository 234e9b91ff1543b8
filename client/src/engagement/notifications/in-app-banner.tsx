/*
 * Draws banners over the app in React roots of their own and keeps the open ones in a module-wide
 * map, keyed by place. Showing one goes through mount, which clears the place, registers the new
 * entry and renders it. Replacing and closing both end in dismiss, which takes down the root and
 * its host element.
 */
import type { ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { constants } from '../../shell/constants';
import { assetUrl } from '../../widgets/asset-url';
import styles from './in-app-banner.module.css';

/**
 * Both parts are kept because unmounting the root leaves its host element in the page.
 */
interface Shown {
  root: Root;
  host: HTMLElement;
}

/**
 * The keys in use are 'message' and 'permission', so one banner of each kind can be open together.
 */
const shown = new Map<string, Shown>();

/** One banner per place: a new one replaces the one before, as a notification with the same id does. */
function mount(place: string, draw: (close: () => void) => ReactNode): () => void {
  // Must run before the new entry is stored: overwriting the old one would lose the references
  // needed to remove it.
  dismiss(place);
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  const entry = { root, host };
  shown.set(place, entry);
  const close = () => {
    // A close function can outlive its banner. If A was replaced by B, A's close finds B's entry
    // here and leaves it alone; a second call finds no entry.
    if (shown.get(place) !== entry) return;
    dismiss(place);
  };
  root.render(draw(close));
  return close;
}

function dismiss(place: string): void {
  const entry = shown.get(place);
  if (!entry) return;
  shown.delete(place);
  entry.root.unmount();
  entry.host.remove();
}

/** A message shown inside the app (the system may not show notifications). Text only, never markup. */
export function showMessageBanner(options: { title: string; body: string; onOpen: () => void }): () => void {
  return mount('message', (close) => (
    <div className={`${styles.host} ${styles.top}`} role="status" data-testid="message-banner">
      <img className={styles.icon} src={assetUrl(constants.appIconAsset)} alt="" />
      <button
        type="button"
        className={styles.text}
        onClick={() => {
          // The banner goes first, so it is already gone when onOpen shows a dialog or opens a
          // link.
          close();
          options.onOpen();
        }}
      >
        <span className={styles.title}>{options.title}</span>
        <span className={styles.body}>{options.body}</span>
      </button>
      <button type="button" className={styles.close} aria-label="Dismiss" onClick={close}>
        ×
      </button>
    </div>
  ));
}

/** The app's own question before the browser's: asked once the user has watched something. */
export function showPermissionPrompt(options: { onAllow: () => void; onDecline: () => void }): () => void {
  // Calling the returned close function answers nothing: neither onAllow nor onDecline runs unless
  // its button is clicked.
  return mount('permission', (close) => (
    <div
      className={`${styles.host} ${styles.bottom}`}
      role="dialog"
      aria-label="Notifications"
      data-testid="permission-prompt"
    >
      <img className={styles.icon} src={assetUrl(constants.appIconAsset)} alt="" />
      <span className={styles.text}>
        <span className={styles.title}>Get notified</span>
        <span className={styles.body}>New episodes and live events, as they arrive.</span>
      </span>
      <button
        type="button"
        className={styles.action}
        onClick={() => {
          close();
          options.onDecline();
        }}
      >
        Not now
      </button>
      <button
        type="button"
        className={`${styles.action} ${styles.primary}`}
        onClick={() => {
          close();
          options.onAllow();
        }}
      >
        Allow
      </button>
    </div>
  ));
}

/** Removes every banner (tests). */
export function dismissBanners(): void {
  // Loops over a copy of the keys, since dismiss deletes from the map on the way.
  for (const place of [...shown.keys()]) dismiss(place);
}

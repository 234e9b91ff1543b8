/** How the browser's install dialog ended. */
export type InstallOutcome = 'accepted' | 'dismissed' | 'unavailable';

/** What the device remembers of the install offer across runs. */
export interface InstallMemory {
  /** Starts of the app on this device before this one. */
  earlierVisits: number;
  /** The user closed our offer (or turned the browser's dialog down): it is not shown again. */
  declined: boolean;
}

/**
 * The browser's offer to install the app to the home screen. The browser's own mini banner is held back,
 * so the app shows an offer of its own and opens the browser's dialog from it.
 */
export interface InstallPromptPort {
  /** The browser would install the app now (it has offered to, and the app is not installed). */
  available(): boolean;
  /** Called whenever `available` may have changed; returns how to stop. */
  onChange(listener: () => void): () => void;
  /** Opens the browser's install dialog; 'unavailable' when there is nothing to open. Never rejects. */
  prompt(): Promise<InstallOutcome>;
  /** The remembered state, as it was when this run started (this run's visit not yet counted). */
  memory(): InstallMemory;
  /** Remembers that the offer was declined, for every later run. */
  rememberDeclined(): void;
}

/*
 * Holds the browser's install event until the app asks for the dialog, and keeps the visit count
 * and the declined flag in localStorage. Creating the port counts this visit at once; `available`
 * follows the held event, and listeners hear each time it is set or cleared.
 */
import type { InstallMemory, InstallOutcome, InstallPromptPort } from './port';

/** The event the browser sends when it would install the app (not in the DOM's own types yet). */
interface BeforeInstallPromptEvent extends Event {
  prompt(): Promise<void>;
  readonly userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

const MEMORY_KEY = 'velmora.installOffer';

function readMemory(log: (line: string) => void): InstallMemory {
  try {
    const raw = localStorage.getItem(MEMORY_KEY);
    const parsed = raw ? (JSON.parse(raw) as Partial<InstallMemory>) : {};
    // Each field is checked by itself, so a missing or wrongly typed one falls back to 0 or false
    // without losing the other.
    return {
      earlierVisits: typeof parsed.earlierVisits === 'number' ? parsed.earlierVisits : 0,
      declined: parsed.declined === true,
    };
  } catch (error) {
    log(`install offer: memory unreadable, starting afresh: ${String(error)}`);
    return { earlierVisits: 0, declined: false };
  }
}

function writeMemory(memory: InstallMemory, log: (line: string) => void): void {
  try {
    localStorage.setItem(MEMORY_KEY, JSON.stringify(memory));
  } catch (error) {
    // A failed write, such as a full storage, costs only the memory across runs; the app carries
    // on.
    log(`install offer: memory not kept: ${String(error)}`);
  }
}

/** Listens from creation on, so an offer the browser makes early in the start is not missed. */
export function createWebInstallPrompt(log: (line: string) => void): InstallPromptPort {
  const atStart = readMemory(log);
  // Two copies on purpose: `stored` counts this visit and is what gets written, `atStart` stays as
  // read. On a first run `memory` reports 0 earlier visits while 1 is saved.
  let stored: InstallMemory = { ...atStart, earlierVisits: atStart.earlierVisits + 1 };
  writeMemory(stored, log);
  let pending: BeforeInstallPromptEvent | null = null;
  const listeners = new Set<() => void>();
  const changed = () => {
    // Loops over a copy, so a listener may add or remove listeners while being called.
    for (const listener of [...listeners]) listener();
  };
  window.addEventListener('beforeinstallprompt', (event) => {
    // Holds back the browser's own banner; the kept event can open the dialog later.
    event.preventDefault();
    pending = event as BeforeInstallPromptEvent;
    changed();
  });
  window.addEventListener('appinstalled', () => {
    log('install offer: the app was installed');
    pending = null;
    changed();
  });
  return {
    available: () => pending !== null,
    onChange(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    async prompt(): Promise<InstallOutcome> {
      const event = pending;
      if (!event) return 'unavailable';
      // A kept event opens the dialog once only.
      pending = null;
      // Told before the dialog opens, so an offer on screen can go away whatever the user then
      // picks.
      changed();
      try {
        await event.prompt();
        // `userChoice` settles once the user has answered, so the caller waits for as long as the
        // dialog is open.
        return (await event.userChoice).outcome;
      } catch (error) {
        log(`install offer: the dialog did not open: ${String(error)}`);
        return 'unavailable';
      }
    },
    memory: () => atStart,
    rememberDeclined() {
      // Built on `stored`, not `atStart`, so saving the decline keeps this run's visit in the
      // count.
      stored = { ...stored, declined: true };
      writeMemory(stored, log);
    },
  };
}

/*
 * Plays the browser's install offer for tests: `offerByBrowser` makes it available, `prompt` uses
 * it up and answers with `choice`, and both tell the listeners. `memory` keeps returning the state
 * given at creation, while a decline shows in `remembered`.
 */
import type { InstallMemory, InstallOutcome, InstallPromptPort } from './port';

export function createFakeInstallPrompt(memory: InstallMemory = { earlierVisits: 0, declined: false }) {
  const listeners = new Set<() => void>();
  const fake = {
    offered: false,
    /** What the user picks in the browser's dialog. */
    choice: 'accepted' as InstallOutcome,
    prompts: 0,
    remembered: { ...memory },
    /** The browser offers to install the app. */
    offerByBrowser() {
      fake.offered = true;
      for (const listener of [...listeners]) listener();
    },
    available: () => fake.offered,
    onChange(listener: () => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    prompt(): Promise<InstallOutcome> {
      if (!fake.offered) return Promise.resolve('unavailable');
      fake.prompts++;
      // Cleared before the listeners run, so they already see `available` as false; another prompt
      // without a new offer is 'unavailable' and not counted.
      fake.offered = false;
      for (const listener of [...listeners]) listener();
      return Promise.resolve(fake.choice);
    },
    memory: () => memory,
    rememberDeclined() {
      fake.remembered = { ...fake.remembered, declined: true };
    },
  };
  return fake satisfies InstallPromptPort;
}

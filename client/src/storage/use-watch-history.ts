import { useSyncExternalStore } from 'react';
import type { Details } from '../models/content';
import { WatchHistory } from './watch-history';

const subscribe = (onChange: () => void): (() => void) => WatchHistory.subscribe(onChange);
const snapshot = (): Details[] => WatchHistory.histories;

/**
 * The watch history as it stands, newest first; the component redraws on every add, remove and read.
 * It listens beside `onUpdate`, never on it, so lists held for the first `onUpdate` listener stay there.
 */
export function useWatchHistory(): Details[] {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

import 'fake-indexeddb/auto';
import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { installPlayerPrefetch } from '../screens/player-prefetch';

// Screens fetch the player ahead of a tap; the real engines are never loaded into a component test.
beforeEach(() => installPlayerPrefetch(() => {}));
afterEach(() => cleanup());

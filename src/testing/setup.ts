import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';

afterEach(() => {
  cleanup();
});

// The catalogs load on demand in the app; here they are in memory from the start, so a text scope
// shows its texts in the first render.
const catalogs = await import('../l10n/generated/intl/messages_all');
await Promise.all(Object.values(catalogs._deferredLibraries).map((load) => load()));

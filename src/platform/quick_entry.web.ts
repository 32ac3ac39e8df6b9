// Web build: the simulated device's shortcuts and tile.
import { deviceQuickEntry } from '#/device';

import { decodeEntryRequest, type QuickEntry } from './quick_entry_types';

export const quickEntry = {
  listen: (onRequest) =>
    deviceQuickEntry.listen((raw) => {
      // Simulated requests pass through the same decoder as the phone's, so whatever it turns into
      // null never reaches the listener.
      const request = decodeEntryRequest(raw);
      if (request !== null) onRequest(request);
    }),
  setServerShortcuts: async (shortcuts) => deviceQuickEntry.setServerShortcuts(shortcuts),
} satisfies QuickEntry;

// Requests from the launcher shortcuts and the Quick Settings tile, carried out by the home
// page's own tap (or the picker's reconnect), one after the other; and the shortcuts kept in
// step with the recent picks.
import { useEffect, useRef, useState } from 'react';

import { decideEntryRequest } from '#/controllers/entry_requests';
import { followRecentPicks } from '#/controllers/server_shortcuts';
import type { VpnManager } from '#/controllers/vpn_manager';
import { CONNECT_FAILURE_TEXT } from '#/pages/connect_failure_text';
import { MESSAGE_MS } from '#/pages/use_connect_tap';
import { quickEntry } from '#/platform/quick_entry';
import type { EntryRequest } from '#/platform/quick_entry_types';
import { reportFailure } from '#/platform/unwaited';

export function missingServerText(name: string): string {
  return `${name} is no longer available. Using Fastest available.`;
}

type Actions = { tap: () => void; reconnect: () => void };

export function useEntryRequests(
  manager: VpnManager,
  actions: Actions,
): { message: string | null; clearMessage: () => void } {
  const [message, setMessage] = useState<string | null>(null);
  const latest = useRef(actions);
  useEffect(() => {
    latest.current = actions;
  });

  useEffect(() => {
    if (message === null) return;
    const timer = setTimeout(() => setMessage(null), MESSAGE_MS);
    return () => clearTimeout(timer);
  }, [message]);

  useEffect(() => followRecentPicks(manager, quickEntry), [manager]);

  useEffect(() => {
    let active = true;
    let queue = Promise.resolve();
    const carryOut = async (request: EntryRequest) => {
      let decision;
      try {
        decision = await decideEntryRequest(request, manager);
      } catch (error) {
        reportFailure('A shortcut request', error);
        if (active) setMessage(CONNECT_FAILURE_TEXT.serviceFailed);
        return;
      }
      if (!active) return;
      const { plan, missing } = decision;
      if (plan.kind !== 'nothing' && plan.select !== undefined) {
        manager.setSelectedServer(plan.select);
      }
      if (plan.kind === 'tap') latest.current.tap();
      if (plan.kind === 'reconnect') latest.current.reconnect();
      // After the tap, which clears the page's earlier message.
      setMessage(missing === null ? null : missingServerText(missing));
    };
    const unsubscribe = quickEntry.listen((request) => {
      queue = queue.then(() => carryOut(request));
    });
    return () => {
      active = false;
      unsubscribe();
    };
  }, [manager]);

  return { message, clearMessage: () => setMessage(null) };
}

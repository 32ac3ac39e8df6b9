// Requests from the launcher shortcuts and the Quick Settings tile, carried out by the home
// page's own tap (or the picker's reconnect), one after the other; and the shortcuts kept in
// step with the recent picks.
import { useEffect, useRef, useState } from 'react';

import { decideEntryRequest } from '#/controllers/entry_requests';
import { ANSWER_MS } from '#/controllers/flutter_vpn';
import { followRecentPicks } from '#/controllers/server_shortcuts';
import type { VpnManager } from '#/controllers/vpn_manager';
import { MESSAGE_MS } from '#/pages/use_connect_tap';
import { quickEntry } from '#/platform/quick_entry';
import type { EntryRequest } from '#/platform/quick_entry_types';
import { reportFailure } from '#/platform/unwaited';
import { CONNECT_FAILURE_TEXT } from '#/views/connect_failure_text';

export function missingServerText(name: string): string {
  return `${name} is no longer available. Using Fastest available.`;
}

type Actions = { tap: () => void; reconnect: () => void };

/**
 * `shownRevision` is the page's tunnel revision: a request waits until the page has shown the
 * tunnel as the service reported it (a shortcut may start the app before that), so its tap
 * starts from the right look. A service that never answers holds it no longer than a request.
 */
export function useEntryRequests(
  manager: VpnManager,
  actions: Actions,
  shownRevision: number,
): { message: string | null; clearMessage: () => void } {
  const [message, setMessage] = useState<string | null>(null);
  const latest = useRef(actions);
  useEffect(() => {
    latest.current = actions;
  });
  const shown = useRef(shownRevision > 0);
  const shownWaiters = useRef(new Set<() => void>());
  useEffect(() => {
    if (shownRevision === 0) return;
    shown.current = true;
    for (const waiter of [...shownWaiters.current]) waiter();
  }, [shownRevision]);

  useEffect(() => {
    if (message === null) return;
    const timer = setTimeout(() => setMessage(null), MESSAGE_MS);
    return () => clearTimeout(timer);
  }, [message]);

  useEffect(() => followRecentPicks(manager, quickEntry), [manager]);

  useEffect(() => {
    let active = true;
    let queue = Promise.resolve();
    const waiters = shownWaiters.current;
    const untilShown = () =>
      new Promise<void>((resolve) => {
        if (shown.current) return resolve();
        const done = () => {
          clearTimeout(timer);
          waiters.delete(done);
          resolve();
        };
        const timer = setTimeout(done, ANSWER_MS);
        waiters.add(done);
      });
    const carryOut = async (request: EntryRequest) => {
      let decision;
      try {
        await untilShown();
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

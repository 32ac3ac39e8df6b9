// Phones: Android's shortcuts and tile come from the VPN module (a non-exported activity
// queues what they ask for); iOS's home-screen quick actions from expo-quick-actions, which
// only the system delivers. Neither reads the app's public links.
import { requireOptionalNativeModule } from 'expo';
import * as QuickActions from 'expo-quick-actions';
import { Platform } from 'react-native';

import {
  CONNECT_SHORTCUT_ID,
  decodeEntryRequest,
  type EntryRequest,
  type QuickEntry,
  type ServerShortcut,
} from './quick_entry_types';
import { reportFailure, unwaited } from './unwaited';

/**
 * The event carries no request, it only signals that some are queued; the requests themselves come
 * from takeRequests.
 */
type AndroidEntryModule = {
  /** Every request queued since the last call, oldest first. */
  takeRequests(): Promise<unknown[]>;
  setServerShortcuts(shortcuts: ServerShortcut[]): Promise<void>;
  addListener(event: 'onRequest', listener: () => void): { remove(): void };
};

function androidEntry(): QuickEntry {
  const module = requireOptionalNativeModule<AndroidEntryModule>('QueltQuickEntry');
  return {
    listen(onRequest) {
      if (module === null) return () => {};
      // Serves both the start and each notice. Raw requests are decoded one at a time, so an
      // unreadable one is skipped and those after it are still delivered in order.
      const drain = () =>
        unwaited(
          module.takeRequests().then((raws) => {
            for (const raw of raws) {
              const request = decodeEntryRequest(raw);
              if (request !== null) onRequest(request);
            }
          }),
          'Reading the shortcut requests',
        );
      // Subscribing comes before the first drain: a request queued between a drain and a later
      // subscription would raise its notice unheard and wait for the next one.
      const subscription = module.addListener('onRequest', drain);
      drain();
      return () => subscription.remove();
    },
    setServerShortcuts: async (shortcuts) => {
      // Copied because the native signature takes a mutable array; without the module the call
      // resolves having done nothing.
      await module?.setServerShortcuts([...shortcuts]);
    },
  };
}

/**
 * The static shortcut names no server. A dynamic one gets back the params that setServerShortcuts
 * stored, so { serverId: 'a', name: 'Berlin' } becomes a connect to 'a'; absent params spread to
 * nothing and give a connect with a null serverId.
 */
function iosRequest(action: QuickActions.Action): EntryRequest | null {
  if (action.id === CONNECT_SHORTCUT_ID) return { kind: 'connect', serverId: null, name: null };
  return decodeEntryRequest({ action: 'connect', ...action.params });
}

function iosEntry(): QuickEntry {
  // Linked on iOS alone; on Android its module is absent and every call does nothing.
  const actions = QuickActions;
  // Shared by all listen calls of this entry, so the action that opened the app is handed over
  // once, not again to a later listener.
  let initialTaken = false;
  return {
    listen(onRequest) {
      const hear = (action: QuickActions.Action) => {
        const request = iosRequest(action);
        if (request !== null) onRequest(request);
      };
      const subscription = actions.addListener(hear);
      if (!initialTaken && actions.initial) {
        // Set before the callback runs, so a listen made from inside it does not hear the same
        // action again.
        initialTaken = true;
        hear(actions.initial);
      }
      return () => subscription.remove();
    },
    setServerShortcuts: (shortcuts) =>
      actions.setItems(
        shortcuts.map(({ id, title, serverId, name }) => ({
          id,
          title,
          icon: 'symbol:location.fill',
          params: { serverId, name },
        })),
      ),
  };
}

function noEntry(): QuickEntry {
  return { listen: () => () => {}, setServerShortcuts: async () => {} };
}

/**
 * Any other platform, or a failure while opening, ends in an entry that does nothing, so callers
 * need no check of their own. The result is kept, so a failed opening is not tried again.
 */
function create(): QuickEntry {
  try {
    if (Platform.OS === 'android') return androidEntry();
    if (Platform.OS === 'ios') return iosEntry();
  } catch (error) {
    reportFailure('Opening the shortcuts', error);
  }
  return noEntry();
}

let entry: QuickEntry | null = null;

export const quickEntry: QuickEntry = {
  // Whichever method is called first creates the entry, and both then share it; importing this
  // module alone touches no native code.
  listen: (onRequest) => (entry ??= create()).listen(onRequest),
  setServerShortcuts: (shortcuts) => (entry ??= create()).setServerShortcuts(shortcuts),
};

// What the home page knows of the tunnel: the bridge's state events, the start-up question and
// the re-sync when the app comes back to the foreground.
import { useEffect, useMemo, useReducer, useRef } from 'react';
import { AppState, type AppStateStatus, type NativeEventSubscription } from 'react-native';

import { type ConnectionProfile, FlutterVpn, FlutterVpnState } from '#/controllers/flutter_vpn';
import type { VpnManager } from '#/controllers/vpn_manager';
import type { StreamSubscription } from '#/platform/channels';
import { reportFailure } from '#/platform/unwaited';

export type _HomePageState = {
  /** The last state taken over from the bridge. */
  state: FlutterVpnState;
  /**
   * The state the page shows. A "connected" state waits here for its profile, so the page keeps
   * its previous look until the profile has arrived or another re-render comes first.
   */
  shown: FlutterVpnState;
  /** The last profile answer; null when the bridge reported none. */
  profile: ConnectionProfile | null;
  /** The last profile request failed, so the tunnel's server is not known from the bridge. */
  profileUnknown: boolean;
  /** Counts the states that the page has shown, so a caller can tell that the bridge spoke. */
  revision: number;
};

/** The page's tunnel, and a way to ask the bridge afresh. */
export type TunnelView = _HomePageState & {
  /**
   * Asks the bridge for the state and runs the start-up handler on it (profile, selection,
   * re-render); resolves with the state, or null when the question failed or a newer one
   * took over.
   */
  resync: () => Promise<FlutterVpnState | null>;
};

type Action =
  | { type: 'state'; state: FlutterVpnState; showNow: boolean }
  | { type: 'profile'; profile: ConnectionProfile | null; unknown: boolean }
  | { type: 'rerender' };

export const INITIAL_HOME_STATE: _HomePageState = {
  state: FlutterVpnState.disconnected,
  shown: FlutterVpnState.disconnected,
  profile: null,
  profileUnknown: false,
  revision: 0,
};

function show(s: _HomePageState): _HomePageState {
  return { ...s, shown: s.state, revision: s.revision + 1 };
}

export function homeStateReducer(s: _HomePageState, action: Action): _HomePageState {
  switch (action.type) {
    case 'state': {
      const stored = { ...s, state: action.state };
      return action.showNow ? show(stored) : stored;
    }
    case 'profile':
      return show({ ...s, profile: action.profile, profileUnknown: action.unknown });
    case 'rerender':
      return s.shown === s.state ? s : show(s);
  }
}

type ProfileAnswer = { profile: ConnectionProfile | null; unknown: boolean };

async function askProfile(): Promise<ProfileAnswer> {
  try {
    return { profile: await FlutterVpn.currentProfile, unknown: false };
  } catch (error) {
    reportFailure('Reading the tunnel profile', error);
    return { profile: null, unknown: true };
  }
}

const notYet = async (): Promise<FlutterVpnState | null> => null;

/** Where a state came from: a state event, or an answer to a state request. */
export type StateSource = 'event' | 'read';

/**
 * Follows the tunnel for as long as the calling component is mounted. `onState` hears each
 * state as it is stored, and where it came from.
 */
export function useTunnelState(
  manager: VpnManager,
  onState?: (state: FlutterVpnState, source: StateSource) => void,
): TunnelView {
  const [tunnel, dispatch] = useReducer(homeStateReducer, INITIAL_HOME_STATE);
  const stateListener = useRef(onState);
  useEffect(() => {
    stateListener.current = onState;
  }, [onState]);
  // Set once the page listens; a question before that has nothing to update.
  const resync = useRef(notYet);

  // A manager notification re-renders the page, which then shows what it has stored.
  useEffect(() => {
    const onChange = () => dispatch({ type: 'rerender' });
    manager.addListener(onChange);
    return () => manager.removeListener(onChange);
  }, [manager]);

  useEffect(() => {
    let active = true;
    // Only the latest current-state request may store its answer.
    let syncs = 0;
    let appState: AppStateStatus | null = null;
    let stateEvents: StreamSubscription | null = null;
    let appStateEvents: NativeEventSubscription | null = null;

    const onStartupState = async (state: FlutterVpnState) => {
      stateListener.current?.(state, 'read');
      dispatch({ type: 'state', state, showNow: false });
      const answer = await askProfile();
      // A restore after the page is gone would still change the manager's choice.
      if (!active) return;
      // The tunnel may already run (the app was restarted): its server is the chosen one,
      // now or once the catalogue is in.
      manager.followProfile(answer.profile);
      dispatch({ type: 'profile', ...answer });
    };

    // A dispatch after unmount does nothing, so this handler needs no guard of its own.
    const onStateEvent = async (state: FlutterVpnState) => {
      stateListener.current?.(state, 'event');
      if (state !== FlutterVpnState.connected) {
        dispatch({ type: 'state', state, showNow: true });
        return;
      }
      dispatch({ type: 'state', state, showNow: false });
      dispatch({ type: 'profile', ...(await askProfile()) });
    };

    const sync = async (): Promise<FlutterVpnState | null> => {
      const ticket = ++syncs;
      try {
        const state = await FlutterVpn.currentState;
        if (!active || ticket !== syncs) return null;
        await onStartupState(state);
        return state;
      } catch (error) {
        reportFailure('Reading the tunnel state', error);
        return null;
      }
    };

    // No state event is sent while the app is in the background, so the tunnel may have
    // changed unseen: back in the foreground, the page asks again.
    const onAppStateChange = (next: AppStateStatus) => {
      const previous = appState;
      appState = next;
      if (next === 'active' && (previous === 'background' || previous === 'inactive')) {
        void sync();
      }
    };

    // Next turn of the event loop, as the tunnel may be asked only once the page is in place.
    const timer = setTimeout(() => {
      stateEvents = FlutterVpn.onStateChanged.listen(
        (state) => void onStateEvent(state),
        // Error events leave the page as it is.
        () => {},
      );
      appState = AppState.currentState;
      appStateEvents = AppState.addEventListener('change', onAppStateChange);
      resync.current = sync;
      void sync();
    }, 0);

    return () => {
      active = false;
      resync.current = notYet;
      clearTimeout(timer);
      stateEvents?.cancel();
      appStateEvents?.remove();
    };
  }, [manager]);

  return useMemo(() => ({ ...tunnel, resync: () => resync.current() }), [tunnel]);
}

// The tunnel's state for the whole app, in one owner: what the service last reported, what the
// app shows of it, the tunnel's profile, the state expected next with its timed fallback, and
// who listens. It follows the service while anyone holds it (the app from its start, a page
// while mounted): the state events, the start-up question and the question again on each
// return to the foreground. The manager, the recovery and the sweeps subscribe to it; pages
// read it through a thin hook.
import { AppState, type AppStateStatus, type NativeEventSubscription } from 'react-native';

import { type ConnectionProfile, FlutterVpn, FlutterVpnState } from '#/controllers/flutter_vpn';
import { type TunnelWatch, tunnelWatch } from '#/controllers/tunnel_watch';
import { type AppObject, appObject } from '#/platform/app_objects';
import type { StreamSubscription } from '#/platform/channels';
import { reportFailure } from '#/platform/unwaited';

/** How long a request the service took may go without a state event before the app asks. */
export const NO_EVENT_MS = 30_000;

export type TunnelSnapshot = {
  /** The last state taken over from the service. */
  state: FlutterVpnState;
  /**
   * The state to show. A "connected" state waits here for its profile, so what is shown keeps
   * its previous look until the profile has arrived or another re-render comes first.
   */
  shown: FlutterVpnState;
  /** The last profile answer; null when the service reported none. */
  profile: ConnectionProfile | null;
  /** The last profile request failed, so the tunnel's server is not known from the service. */
  profileUnknown: boolean;
  /** Counts the states shown, so a caller can tell that the service spoke. */
  revision: number;
};

export const INITIAL_TUNNEL: TunnelSnapshot = {
  state: FlutterVpnState.disconnected,
  shown: FlutterVpnState.disconnected,
  profile: null,
  profileUnknown: false,
  revision: 0,
};

/** Where a state came from: a state event, or an answer to a state request. */
export type StateSource = 'event' | 'read';

/** What followers hear: each state as it is taken, each profile answer, and each disconnect. */
export type TunnelEvent =
  | { kind: 'state'; state: FlutterVpnState; source: StateSource }
  | { kind: 'profile'; profile: ConnectionProfile | null; source: StateSource }
  /** The app is about to ask for a disconnect. */
  | { kind: 'disconnectAsked' };

type Change =
  | { type: 'state'; state: FlutterVpnState; showNow: boolean }
  | { type: 'profile'; profile: ConnectionProfile | null; unknown: boolean }
  | { type: 'showHeld' }
  | { type: 'reset' };

function show(s: TunnelSnapshot): TunnelSnapshot {
  return { ...s, shown: s.state, revision: s.revision + 1 };
}

export function nextTunnelSnapshot(s: TunnelSnapshot, change: Change): TunnelSnapshot {
  switch (change.type) {
    case 'state': {
      const stored = { ...s, state: change.state };
      return change.showNow ? show(stored) : stored;
    }
    case 'profile':
      return show({ ...s, profile: change.profile, profileUnknown: change.unknown });
    case 'showHeld':
      return s.shown === s.state ? s : show(s);
    case 'reset':
      return INITIAL_TUNNEL;
  }
}

/** Up or coming up. */
export function isTunnelUp(state: FlutterVpnState): boolean {
  return state === FlutterVpnState.connected || state === FlutterVpnState.connecting;
}

// Whether the tunnel went where a request sent it (or is on its way).
function reached(expected: FlutterVpnState, state: FlutterVpnState): boolean {
  return expected === FlutterVpnState.connecting ? isTunnelUp(state) : !isTunnelUp(state);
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

/** What an expectation asks of its caller when the timer runs out with no state since. */
export type Expectation = {
  /** Whether the caller still waits; false drops the fallback. */
  due: () => boolean;
  /** The state read afresh did not go where the request sent it. */
  missed: (state: FlutterVpnState) => void;
};

// One run of following the service, from the first hold to the last release.
type Run = {
  syncs: number;
  appState: AppStateStatus | null;
  stateEvents: StreamSubscription | null;
  appStateEvents: NativeEventSubscription | null;
};

export class TunnelState {
  /** The app's one tunnel state; `resetAppObjects` starts it afresh. */
  static readonly shared: AppObject<TunnelState> = appObject(
    () => new TunnelState(),
    (old) => old.stop(),
  );

  private snapshot: TunnelSnapshot = INITIAL_TUNNEL;
  private readonly readers = new Set<() => void>();
  private readonly followers = new Set<(event: TunnelEvent) => void>();
  private holders = 0;
  private run: Run | null = null;
  private readonly expectations = new Set<ReturnType<typeof setTimeout>>();

  /** The state as the app shows it; a new object after each change. */
  get current(): TunnelSnapshot {
    return this.snapshot;
  }

  /**
   * Everything the app has heard of the tunnel, state answers and connect requests included,
   * for work that must hold back while it is up (the sweeps). Fed by the bridge itself.
   */
  get heard(): TunnelWatch {
    return tunnelWatch;
  }

  /** Calls `reader` after each change of `current`; returns the unsubscribe. */
  readonly subscribe = (reader: () => void): (() => void) => {
    this.readers.add(reader);
    return () => {
      this.readers.delete(reader);
    };
  };

  readonly getCurrent = (): TunnelSnapshot => this.snapshot;

  /** Calls `listener` with each state and profile as it is taken; returns the unsubscribe. */
  follow(listener: (event: TunnelEvent) => void): () => void {
    this.followers.add(listener);
    return () => {
      this.followers.delete(listener);
    };
  }

  /**
   * Follows the service from now on, until the returned release; the first holder starts it
   * (the state events, the start-up question), the last release stops it.
   */
  hold(): () => void {
    this.holders += 1;
    if (this.holders === 1) this.start();
    let released = false;
    return () => {
      if (released || this.holders === 0) return;
      released = true;
      this.holders -= 1;
      if (this.holders === 0) this.stop();
    };
  }

  /**
   * Asks the service for the state and takes it as at start (profile, re-render); resolves
   * with the state, or null when the question failed, a newer one took over, or nobody holds
   * the tunnel state.
   */
  resync(): Promise<FlutterVpnState | null> {
    const run = this.run;
    return run === null ? Promise.resolve(null) : this.sync(run);
  }

  /** Tells every follower that the app is about to ask for a disconnect. */
  disconnectAsked(): void {
    this.emit({ kind: 'disconnectAsked' });
  }

  /** Shows a state held back for its profile (something else re-renders anyway). */
  showHeld(): void {
    this.change({ type: 'showHeld' });
  }

  /**
   * The service took a request that should bring `expected`; a state event should follow.
   * When none has come within `NO_EVENT_MS` and the caller still waits, the state is read
   * afresh, and `missed` hears it when the tunnel did not go there. Returns the cancel.
   */
  expectNext(expected: FlutterVpnState, expectation: Expectation): () => void {
    const revision = this.snapshot.revision;
    const timer = setTimeout(() => {
      this.expectations.delete(timer);
      if (this.snapshot.revision !== revision || !expectation.due()) return;
      void this.resync().then((state) => {
        if (state !== null && !reached(expected, state)) expectation.missed(state);
      });
    }, NO_EVENT_MS);
    this.expectations.add(timer);
    return () => {
      clearTimeout(timer);
      this.expectations.delete(timer);
    };
  }

  private start(): void {
    const run: Run = { syncs: 0, appState: null, stateEvents: null, appStateEvents: null };
    this.run = run;
    run.stateEvents = FlutterVpn.onStateChanged.listen(
      (state) => void this.onStateEvent(run, state),
      // Error events leave the state as it is.
      () => {},
    );
    run.appState = AppState.currentState;
    // No state event is sent while the app is in the background, so the tunnel may have
    // changed unseen: back in the foreground, the state is asked again.
    run.appStateEvents = AppState.addEventListener('change', (next) => {
      const previous = run.appState;
      run.appState = next;
      if (next === 'active' && (previous === 'background' || previous === 'inactive')) {
        void this.sync(run);
      }
    });
    void this.sync(run);
  }

  private stop(): void {
    const run = this.run;
    this.run = null;
    this.holders = 0;
    run?.stateEvents?.cancel();
    run?.appStateEvents?.remove();
    for (const timer of this.expectations) clearTimeout(timer);
    this.expectations.clear();
    // The next holder starts from nothing known, as the app does at start.
    this.change({ type: 'reset' });
  }

  private async sync(run: Run): Promise<FlutterVpnState | null> {
    const ticket = ++run.syncs;
    try {
      const state = await FlutterVpn.currentState;
      if (this.run !== run || ticket !== run.syncs) return null;
      await this.onStateRead(run, state);
      return state;
    } catch (error) {
      reportFailure('Reading the tunnel state', error);
      return null;
    }
  }

  private async onStateRead(run: Run, state: FlutterVpnState): Promise<void> {
    this.emit({ kind: 'state', state, source: 'read' });
    this.change({ type: 'state', state, showNow: false });
    const answer = await askProfile();
    // Nobody follows the tunnel any more: a late profile changes nothing (not the selection).
    if (this.run !== run) return;
    // The tunnel may already run (the app was restarted): its server is the chosen one.
    this.emit({ kind: 'profile', profile: answer.profile, source: 'read' });
    this.change({ type: 'profile', ...answer });
  }

  private async onStateEvent(run: Run, state: FlutterVpnState): Promise<void> {
    this.emit({ kind: 'state', state, source: 'event' });
    if (state !== FlutterVpnState.connected) {
      this.change({ type: 'state', state, showNow: true });
      return;
    }
    this.change({ type: 'state', state, showNow: false });
    const answer = await askProfile();
    if (this.run !== run) return;
    this.emit({ kind: 'profile', profile: answer.profile, source: 'event' });
    this.change({ type: 'profile', ...answer });
  }

  private emit(event: TunnelEvent): void {
    for (const listener of [...this.followers]) listener(event);
  }

  private change(change: Change): void {
    const next = nextTunnelSnapshot(this.snapshot, change);
    if (next === this.snapshot) return;
    this.snapshot = next;
    for (const reader of [...this.readers]) reader();
  }
}

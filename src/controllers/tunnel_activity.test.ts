/*
 * Checks how `TunnelActivity` folds choice waits, server picks, recovery views and tunnel events
 * into one current value, and what `activityLook` makes of that value. Each test builds its own
 * set of hand-driven sources, passes their `fake` to a new `TunnelActivity`, pushes changes
 * through the helpers and reads `getCurrent()` back. The helpers call their listeners
 * synchronously, so a result can be asserted right after a push; only the tests about elapsed time
 * advance the clock. The order of pushes matters: a profile event means something else before the
 * old tunnel has gone down than after.
 */
import { FlutterVpnState } from '#/controllers/flutter_vpn';
import type { ChoiceWait } from '#/controllers/server_catalogue';
import { server } from '#/controllers/testing/servers';
import {
  activityLook,
  SWITCH_MAX_MS,
  TunnelActivity,
  type ActivitySources,
} from '#/controllers/tunnel_activity';
import type { RecoveryView } from '#/controllers/tunnel_recovery';
import type { StateSource, TunnelEvent } from '#/controllers/tunnel_state';
import { advance, runOnFakeClock } from '#/testing/fake_clock';

runOnFakeClock();

const { connected, connecting, disconnected, disconnecting, genericError } = FlutterVpnState;
const france = server('fr');

// Stand-ins for the manager's waits, the recovery and the tunnel state.
function sources(state: FlutterVpnState = connected) {
  let wait: ChoiceWait = null;
  const waitListeners = new Set<() => void>();
  const selectionListeners = new Set<() => void>();
  const recoveryListeners = new Set<(view: RecoveryView) => void>();
  const followers = new Set<(event: TunnelEvent) => void>();
  const current = { state };
  const fake: ActivitySources = {
    manager: {
      // A getter, so a listener told by `setWait` reads the new value; a plain property would stay
      // at the null it was built with.
      get choiceWait() {
        return wait;
      },
      onChoiceWait: (listener) => {
        waitListeners.add(listener);
        return () => waitListeners.delete(listener);
      },
      // This pair hands back no unsubscribe: the set finds a listener by identity, so the very
      // function that was added must be passed to `removeListener`.
      addListener: (listener) => selectionListeners.add(listener),
      removeListener: (listener) => selectionListeners.delete(listener),
    },
    recovery: {
      view: { kind: 'idle' },
      subscribe: (listener) => {
        recoveryListeners.add(listener);
        return () => recoveryListeners.delete(listener);
      },
    },
    tunnel: {
      get current() {
        // Each read builds a new object, so a snapshot taken earlier keeps its state when `states`
        // moves on.
        return {
          ...current,
          shown: current.state,
          profile: null,
          profileUnknown: false,
          revision: 0,
        };
      },
      follow: (listener) => {
        followers.add(listener);
        return () => followers.delete(listener);
      },
    },
  };
  const emit = (event: TunnelEvent) => followers.forEach((listener) => listener(event));
  return {
    fake,
    setWait(next: ChoiceWait) {
      // Set before the listeners run, since they read `choiceWait` themselves. They are called
      // even when the value is the same, which the last test relies on.
      wait = next;
      waitListeners.forEach((listener) => listener());
    },
    select: () => selectionListeners.forEach((listener) => listener()),
    recovery: (view: RecoveryView) => recoveryListeners.forEach((listener) => listener(view)),
    states(...codes: FlutterVpnState[]) {
      for (const code of codes) {
        // The current state moves before its event goes out, one code at a time, so a follower
        // sees every step and never an event ahead of `current`.
        current.state = code;
        emit({ kind: 'state', state: code, source: 'event' });
      }
    },
    profile(source: StateSource = 'event') {
      emit({ kind: 'profile', profile: { id: 'fr', name: 'France' }, source });
    },
    // The answer to a read of a tunnel without a profile: a state and then a null profile, both
    // marked "read" to set them apart from live events.
    read(code: FlutterVpnState) {
      current.state = code;
      emit({ kind: 'state', state: code, source: 'read' });
      emit({ kind: 'profile', profile: null, source: 'read' });
    },
    // Zero only when all four kinds of subscription have been dropped.
    listeners: () =>
      followers.size + recoveryListeners.size + waitListeners.size + selectionListeners.size,
  };
}

describe('TunnelActivity: a switch', () => {
  it.each<[string, (s: ReturnType<typeof sources>) => void]>([
    [
      'the new tunnel is up with its profile',
      (s) => (s.states(disconnecting, disconnected, connecting, connected), s.profile()),
    ],
    [
      'the new tunnel fails',
      (s) => s.states(disconnecting, disconnected, connecting, genericError),
    ],
    [
      'it goes down again after coming up',
      (s) => s.states(disconnecting, connecting, disconnected),
    ],
  ])('lasts from the pick until %s', (_, then) => {
    const s = sources();
    const activity = new TunnelActivity(s.fake);
    activity.switchStarted(france);
    expect(activity.getCurrent().switchingTo).toBe(france);
    expect(activityLook(activity.getCurrent())).toBe(connecting);
    then(s);
    expect(activity.getCurrent().switchingTo).toBeNull();
    expect(activityLook(activity.getCurrent())).toBeNull();
  });

  // Neither the first profile, the read's null profile nor `connected` alone ends the switch; it
  // takes a profile that follows the new tunnel's `connected`.
  it('is not over while the old tunnel still reports, nor at a read of a tunnel that is down', () => {
    const s = sources();
    const activity = new TunnelActivity(s.fake);
    activity.switchStarted(france);
    // The old tunnel's own profile answer, before it went down.
    s.profile();
    s.states(disconnecting, disconnected);
    s.read(disconnected);
    s.states(connecting, connected);
    expect(activity.getCurrent().switchingTo).toBe(france);
    s.profile();
    expect(activity.getCurrent().switchingTo).toBeNull();
  });

  // Starting from `genericError`, no old tunnel has to go down first, so no `disconnecting` comes
  // before the profile that ends the switch.
  it('from a tunnel that was not up, ends at the first connected profile', () => {
    const s = sources(genericError);
    const activity = new TunnelActivity(s.fake);
    activity.switchStarted(france);
    s.states(connecting, connected);
    s.profile();
    expect(activity.getCurrent().switchingTo).toBeNull();
  });

  it('ends when its request fails or after 40 s at most', async () => {
    const s = sources();
    const activity = new TunnelActivity(s.fake);
    activity.switchStarted(france);
    activity.switchEnded();
    expect(activity.getCurrent().switchingTo).toBeNull();

    // A second switch on the same object gets the full time limit again: still on one millisecond
    // before it, over at the limit.
    activity.switchStarted(france);
    await advance(SWITCH_MAX_MS - 1);
    expect(activity.getCurrent().switchingTo).toBe(france);
    await advance(1);
    expect(activity.getCurrent().switchingTo).toBeNull();
  });
});

describe('TunnelActivity: recovery and a lost connection', () => {
  it('looks like a connect while recovery runs; its failure lasts until the user acts', async () => {
    const s = sources();
    const activity = new TunnelActivity(s.fake);
    s.recovery({ kind: 'reconnecting' });
    expect(activity.getCurrent()).toMatchObject({ recovering: true, lost: false });
    expect(activityLook(activity.getCurrent())).toBe(connecting);
    s.recovery({ kind: 'failed', failure: null });
    expect(activity.getCurrent()).toMatchObject({ recovering: false, lost: true });
    // Ten minutes pass to show that no timer clears the notice.
    await advance(10 * 60_000);
    expect(activity.getCurrent().lost).toBe(true);
    activity.userActed();
    expect(activity.getCurrent().lost).toBe(false);
  });

  it.each<[string, (s: ReturnType<typeof sources>, a: TunnelActivity) => void]>([
    ['the user dismisses it', (_s, a) => a.dismissLost()],
    ['the tunnel is up again', (s) => s.states(connecting, connected)],
    ['another drop is being recovered', (s) => s.recovery({ kind: 'reconnecting' })],
    ['the user takes over (the recovery goes idle)', (s) => s.recovery({ kind: 'idle' })],
    ['the user picks a server while the tunnel is down', (s) => s.select()],
    ['the user picks a server that reconnects', (_s, a) => a.switchStarted(france)],
  ])('the notice goes when %s', (_, then) => {
    const s = sources(genericError);
    const activity = new TunnelActivity(s.fake);
    s.recovery({ kind: 'failed', failure: 'permissionDenied' });
    then(s, activity);
    expect(activity.getCurrent().lost).toBe(false);
  });

  it('tells its readers of each change and of none that changes nothing; dispose stops it', () => {
    const s = sources();
    const activity = new TunnelActivity(s.fake);
    const reader = jest.fn();
    activity.subscribe(reader);
    s.setWait('catalogue');
    s.setWait('catalogue');
    s.setWait('pings');
    // Three pushes, two calls: null to "catalogue" counts, "catalogue" again does not, "pings"
    // does. Subscribing itself calls nobody, or there would be three.
    expect(reader).toHaveBeenCalledTimes(2);
    expect(activity.getCurrent().choiceWait).toBe('pings');
    activity.dispose();
    expect(s.listeners()).toBe(0);
  });
});

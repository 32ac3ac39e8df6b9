/*
 * Checks what the recovery does when a connected tunnel drops, by running it with the real
 * VpnManager over a fake "flutter_vpn" channel. A test selects a server, builds the recovery with
 * `start`, then plays tunnel states through `event`. The outcome is read from two places: `sent`,
 * the requests that reached the channel, and `views`, the view kinds published since `start`. The
 * clock is fake, so a try's wait runs out only when a test advances it. The selection has to be
 * made before the drop, because the recovery takes its server from the manager at that moment.
 */
import { FlutterVpnState, VpnServiceTimeout } from '#/controllers/flutter_vpn';
import { RECONNECT_AUTOMATICALLY } from '#/controllers/on_demand';
import { server } from '#/controllers/testing/servers';
import {
  type RecoveryOptions,
  type RecoveryView,
  TRY_WAIT_MS,
  TunnelRecovery,
} from '#/controllers/tunnel_recovery';
import { VpnManager } from '#/controllers/vpn_manager';
import { resetAppObjects } from '#/platform/app_objects';
import { deviceId } from '#/platform/device_id';
import { type FakeChannels, installFakeChannels } from '#/platform/testing/fake_channels';
import {
  resetPreferences,
  seedPreferences,
  storedPreference,
} from '#/platform/testing/fake_preferences';
import { runDue } from '#/testing/fake_clock';
import { setPlatformOs } from '#/testing/platform_os';

// Jest hoists these calls above the imports, so the factories load what they need with
// `jest.requireActual` instead of using an imported name.
jest.mock('#/settings', () => jest.requireActual('#/testing/connect_settings'));
jest.mock('#/platform/document_store', () => ({ documentStore: { getAll: jest.fn() } }));
jest.mock('#/platform/device_id', () => ({
  ...jest.requireActual('#/platform/device_id_error'),
  deviceId: { get: jest.fn() },
}));

const { connecting: ING, connected: UP, disconnecting: STOP } = FlutterVpnState;
const { disconnected: OFF, genericError: ERR } = FlutterVpnState;

let channels: FakeChannels;
/**
 * What the fake service answers to getCurrentState. The answer is a closure over this variable, so
 * a new value counts from the next read on.
 */
let tunnel: number;
let background: boolean;
let manager: VpnManager;
let recovery: TunnelRecovery;
/**
 * Subscribing does not report the current view, so an empty list means that the recovery has
 * published nothing, not even "idle".
 */
let views: RecoveryView['kind'][];

// Scores: "b" is the best, "a" the next, "c" the last.
const [a, b, c] = [server('a', 12), server('b', 8), server('c', 30)];

beforeEach(async () => {
  resetAppObjects();
  await resetPreferences();
  jest.useFakeTimers();
  jest.mocked(deviceId.get).mockReset().mockResolvedValue('device-7');
  setPlatformOs('android');
  channels = installFakeChannels();
  tunnel = UP;
  background = false;
  channels
    .answer('flutter_vpn', 'getCurrentState', () => tunnel)
    .answer('flutter_vpn', 'prepare', true)
    .answer('flutter_vpn', 'connect', null)
    .answer('flutter_vpn', 'disconnect', null)
    .answer('flutter_vpn', 'setOnDemand', null);
  manager = VpnManager.getInstance();
  manager.servers = [a, b, c];
});

afterEach(() => {
  // Disposed while the fake clock is still installed, so that `clearTimeout` reaches the fake
  // timer a try may have left.
  recovery.dispose();
  jest.useRealTimers();
});

// Replies and preference writes settle; the clock does not move, so the try's wait does not
// run out.
async function flushPromises(): Promise<void> {
  await runDue();
}

/**
 * The final flush lets the preferences open before the first event; until then on-demand counts as
 * off, and the iOS tests would see the wrong rule applied.
 */
async function start(options: Partial<RecoveryOptions> = {}): Promise<void> {
  recovery = new TunnelRecovery(manager, { isBackground: () => background, ...options });
  views = [];
  recovery.subscribe((view) => views.push(view.kind));
  await flushPromises();
}

/** The tunnel moves to `state`, and the app hears of it. */
async function event(state: FlutterVpnState): Promise<void> {
  // Set before the recovery hears of the state, so a state read made while it reacts already gets
  // the new value.
  tunnel = state;
  recovery.onState(state);
  await flushPromises();
}

/** The tunnel requests so far: "connect:<id>", "disconnect", ... (state reads left out). */
const sent = () =>
  channels
    .requests('flutter_vpn')
    .filter(([method]) => method !== 'getCurrentState')
    .map(([method, args]) => (method === 'connect' ? `connect:${String(args?.id)}` : method));

describe('a drop while connected', () => {
  it('reconnects to the same server, not counted as a connection', async () => {
    manager.setSelectedServer(a);
    await start();
    await event(UP);
    await event(ERR);
    expect(sent()).toEqual(['prepare', 'connect:a']);
    expect(recovery.view.kind).toBe('reconnecting');
    await event(ING);
    await event(UP);
    expect(views).toEqual(['reconnecting', 'idle']);
    expect(await storedPreference('connectTime')).toBeUndefined();
  });

  // Lower scores come first: b (8), a (12), c (30). The drop retries b, and the error during that
  // try moves on to a, the best candidate that is not b.
  it('goes on to the next server of the automatic order when the first try fails', async () => {
    manager.setSelectedServer(b, { automatic: true });
    await start();
    await event(UP);
    await event(OFF);
    await event(ING);
    await event(ERR);
    await event(ING);
    await event(UP);
    expect(sent()).toEqual(['prepare', 'connect:b', 'prepare', 'connect:a']);
    expect(manager.selectedServer).toBe(a);
    expect(manager.selectedAutomatically).toBe(true);
    // Each retry publishes its view even when the kind stays the same, hence "reconnecting" twice.
    expect(views).toEqual(['reconnecting', 'reconnecting', 'idle']);
  });

  it("goes on to another server, not the dropped one's record from a later list", async () => {
    manager.setSelectedServer(b, { automatic: true });
    // The catalogue was loaded again since the choice: every record is new, "b" still the best.
    manager.servers = [server('a', 12), server('b', 8), server('c', 30)];
    await start();
    // The selected b and the b in the new list are different objects with the same id. Comparing
    // objects alone would offer b again as the next server; the id check skips it and yields a.
    for (const state of [UP, ERR, ING, ERR]) await event(state);
    expect(sent()).toEqual(['prepare', 'connect:b', 'prepare', 'connect:a']);
  });

  it('stops after two tries and says so; a server the user picked gets one', async () => {
    manager.setSelectedServer(b, { automatic: true });
    await start();
    // The first ERR is the drop and starts the try of b, the second fails it and starts a, the
    // third ends the recovery although c is still untried.
    for (const state of [UP, ERR, ING, ERR, ING, ERR]) await event(state);
    expect(sent()).toEqual(['prepare', 'connect:b', 'prepare', 'connect:a']);
    // The failure is null because both connects were sent; a reason is kept only when a try fails
    // before that.
    expect(recovery.view).toEqual({ kind: 'failed', failure: null });

    recovery.dispose();
    // Empties the recorded calls, so `sent` shows only what the second recovery does.
    channels.calls.length = 0;
    manager.setSelectedServer(c);
    await start();
    for (const state of [UP, ERR, ING, ERR]) await event(state);
    expect(sent()).toEqual(['prepare', 'connect:c']);
    expect(recovery.view.kind).toBe('failed');
  });

  it('counts a try that never brings a state as failed after the wait', async () => {
    manager.setSelectedServer(b, { automatic: true });
    await start();
    await event(UP);
    await event(ERR);
    // The flush in `event` leaves the clock still, so the try's time starts at zero here: at
    // 39,999 ms only b has been asked for, and at 40,000 ms the timer fails it and a follows.
    await jest.advanceTimersByTimeAsync(TRY_WAIT_MS - 1);
    expect(sent()).toEqual(['prepare', 'connect:b']);
    await jest.advanceTimersByTimeAsync(1);
    expect(sent()).toEqual(['prepare', 'connect:b', 'prepare', 'connect:a']);
  });

  it('names a try that the service refused in the failure', async () => {
    channels.answer('flutter_vpn', 'prepare', false);
    manager.setSelectedServer(a);
    await start();
    await event(UP);
    await event(ERR);
    expect(sent()).toEqual(['prepare']);
    expect(recovery.view).toEqual({ kind: 'failed', failure: 'permissionDenied' });
  });

  it('leaves a tunnel alone that is already coming back', async () => {
    manager.setSelectedServer(a);
    await start();
    await event(UP);
    // Set by hand instead of through `event`, which would make the service answer ERR as well.
    // Here a drop is reported while a state read already says connecting.
    tunnel = ING;
    recovery.onState(ERR);
    await flushPromises();
    expect(sent()).toEqual([]);
    await event(UP);
    expect(recovery.view.kind).toBe('idle');
  });
});

describe('never after a disconnect of the user', () => {
  it('a tap that disconnects: no try, whatever the service reports', async () => {
    manager.setSelectedServer(a);
    await start();
    await event(UP);
    // With the tunnel up, this call acts as the disconnect tap. It has to come before the states
    // below, since ERR or OFF without it would count as a drop.
    await manager.establishVPN();
    for (const state of [STOP, ERR, OFF]) await event(state);
    await jest.advanceTimersByTimeAsync(TRY_WAIT_MS);
    expect(sent()).toEqual(['disconnect']);
    expect(views).toEqual([]);
  });

  it('a disconnect tapped during a try ends the recovery', async () => {
    manager.setSelectedServer(a);
    await start();
    await event(UP);
    await event(ERR);
    await event(ING);
    await manager.establishVPN();
    await event(STOP);
    await event(OFF);
    // Moves past the whole wait, so that a timer left over from the called-off try would have its
    // chance to act.
    await jest.advanceTimersByTimeAsync(TRY_WAIT_MS);
    expect(sent()).toEqual(['prepare', 'connect:a', 'disconnect']);
    expect(views).toEqual(['reconnecting', 'idle']);
  });
});

describe('iOS with "Reconnect automatically" on', () => {
  beforeEach(async () => {
    // Runs after the outer `beforeEach`, so it replaces "android" there and seeds preferences that
    // were just reset. Both must precede `start`, which opens the preferences.
    setPlatformOs('ios');
    await seedPreferences({ [RECONNECT_AUTOMATICALLY]: true });
  });

  it('leaves a drop in the background to the system', async () => {
    manager.setSelectedServer(a);
    await start();
    await event(UP);
    // Changed only after the tunnel is up: the recovery asks for it anew at each state, so the
    // drop is judged as a background one.
    background = true;
    await event(ERR);
    expect(sent()).toEqual([]);
    expect(views).toEqual([]);
  });

  it('tries in the foreground, on-demand turned on again with the connect', async () => {
    manager.setSelectedServer(a);
    await start();
    await event(UP);
    await event(ERR);
    expect(sent()).toEqual(['connect:a', 'setOnDemand']);
    expect(channels.requests('flutter_vpn').at(-1)).toEqual(['setOnDemand', { enabled: true }]);
  });
});

describe('a try whose permission step does not answer', () => {
  // Never answered. AppState as jest mocks it is never "active", so only the try's time runs.
  const hold = () => channels.answer('flutter_vpn', 'prepare', () => new Promise(() => {}));

  it("fails when the try's time runs out, counted from its start, and the next one goes", async () => {
    hold();
    manager.setSelectedServer(b, { automatic: true });
    await start();
    await event(UP);
    await event(ERR);
    // Applies to later requests only. The first prepare stays pending, so connect:b is never sent,
    // while the second try gets its permission and reaches connect:a.
    channels.answer('flutter_vpn', 'prepare', true);
    await jest.advanceTimersByTimeAsync(TRY_WAIT_MS - 1);
    expect(sent()).toEqual(['prepare']);
    await jest.advanceTimersByTimeAsync(1);
    expect(sent()).toEqual(['prepare', 'prepare', 'connect:a']);
    expect(manager.selectedServer).toBe(a);
  });

  it('ends the tries at once when the service is silent, with another server left', async () => {
    channels.answer('flutter_vpn', 'prepare', () =>
      Promise.reject(new VpnServiceTimeout('prepare')),
    );
    const silent = jest.fn();
    manager.setSelectedServer(b, { automatic: true });
    await start({ onServiceSilent: silent });
    await event(UP);
    await event(ERR);
    expect(sent()).toEqual(['prepare']);
    // Server a is left in the automatic order, yet no second prepare goes out: a silent service
    // ends the tries instead of failing just this one.
    expect(recovery.view).toEqual({ kind: 'failed', failure: 'serviceSilent' });
    expect(silent).toHaveBeenCalledTimes(1);
  });
});

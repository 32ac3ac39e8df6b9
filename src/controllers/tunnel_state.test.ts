/*
 * Runs the app's tunnel state against a faked service and a faked clock. The `tunnel` variable is
 * what a state query answers, so a test changes the tunnel silently by assigning it, or audibly
 * through `emit`, which also sends the event. `flush` then lets the follow-up requests finish
 * without moving time. The checks compare the requests recorded on the channel with the snapshot
 * that `TunnelState` shows.
 */
import { AppState, type AppStateStatus, type NativeEventSubscription } from 'react-native';

import { FlutterVpnState } from '#/controllers/flutter_vpn';
import { holdTunnel } from '#/controllers/hold_tunnel';
import { server } from '#/controllers/testing/servers';
import { TunnelRecovery } from '#/controllers/tunnel_recovery';
import { NO_EVENT_MS, TunnelState } from '#/controllers/tunnel_state';
import { VpnManager } from '#/controllers/vpn_manager';
import { deviceId } from '#/platform/device_id';
import { type FakeChannels, installFakeChannels } from '#/platform/testing/fake_channels';
import { resetPreferences } from '#/platform/testing/fake_preferences';
import { runDue } from '#/testing/fake_clock';
import { setPlatformOs } from '#/testing/platform_os';

jest.mock('#/settings', () => jest.requireActual('#/testing/connect_settings'));
jest.mock('#/platform/document_store', () => ({ documentStore: { getAll: jest.fn() } }));
jest.mock('#/platform/device_id', () => ({
  ...jest.requireActual('#/platform/device_id_error'),
  deviceId: { get: jest.fn() },
}));

const VPN = 'flutter_vpn';
const STATES = 'flutter_vpn_states';
const { connecting: ING, connected: UP, disconnected: OFF } = FlutterVpnState;

let channels: FakeChannels;
let tunnel: FlutterVpnState;

beforeEach(async () => {
  await resetPreferences();
  jest.useFakeTimers();
  jest.mocked(deviceId.get).mockReset().mockResolvedValue('device-7');
  setPlatformOs('android');
  channels = installFakeChannels();
  tunnel = UP;
  // The state answer is a function, so a query reads `tunnel` as it is at that moment. The profile
  // carries the id `a`, which must match a server in the manager's list for the selection to
  // follow it.
  channels
    .answer(VPN, 'getCurrentState', () => tunnel)
    .answer(VPN, 'connectionStatus', { id: 'a', name: 'Loc a', address: '192.0.2.97' })
    .answer(VPN, 'prepare', true)
    .answer(VPN, 'connect', null)
    .answer(VPN, 'disconnect', null);
});

afterEach(() => jest.useRealTimers());

// Everything due at this instant runs; the clock does not move.
const flush = runDue;

/**
 * `tunnel` is set before the event goes out, so a state query made in reaction to the event agrees
 * with it.
 */
const emit = async (state: FlutterVpnState) => {
  tunnel = state;
  channels.emit(STATES, state);
  await flush();
};

const requests = () =>
  channels
    .requests(VPN)
    .map(([method, args]) => (method === 'connect' ? `connect:${String(args?.id)}` : method));

describe('the tunnel state, with no page mounted', () => {
  it('brings a dropped tunnel back: the recovery connects the same server', async () => {
    const a = server('a', 12);
    const manager = VpnManager.getInstance();
    manager.servers = [a, server('b', 8)];
    holdTunnel();
    await flush();
    // The running tunnel's profile selects its server, as at a restart.
    expect(manager.selectedServer).toBe(a);
    expect(TunnelState.shared.get().current.shown).toBe(UP);

    await emit(OFF);
    // The first two requests come from the hold. A disconnected event asks for no profile, so the
    // last three belong to the recovery's connect.
    expect(requests()).toEqual([
      'getCurrentState',
      'connectionStatus',
      'getCurrentState',
      'prepare',
      'connect:a',
    ]);
    expect(TunnelRecovery.shared.get().view.kind).toBe('reconnecting');
    await emit(ING);
    // A connected state is held back until its profile arrives; the flush inside `emit` lets that
    // happen, so `shown` has caught up with `state` below.
    await emit(UP);
    expect(TunnelRecovery.shared.get().view.kind).toBe('idle');
    expect(TunnelState.shared.get().current).toMatchObject({ state: UP, shown: UP });
  });

  it('follows the service while held: one stream, stopped at the last release', async () => {
    const first = holdTunnel();
    const second = holdTunnel();
    await flush();
    expect(channels.listenerCount(STATES)).toBe(1);
    expect(channels.methods(VPN)).toEqual(['getCurrentState', 'connectionStatus']);
    first();
    // A second call of the same release must change nothing: the count goes from 2 to 1 once. Were
    // it counted twice, the stream would stop while `second` still holds it.
    first();
    expect(channels.listenerCount(STATES)).toBe(1);
    second();
    expect(channels.listenerCount(STATES)).toBe(0);
    // The last release resets the snapshot to its initial value, revision included, and leaves no
    // run, so `resync` answers null without a request.
    expect(TunnelState.shared.get().current.revision).toBe(0);
    await expect(TunnelState.shared.get().resync()).resolves.toBeNull();
  });

  it('asks again back in the foreground', async () => {
    const listeners: ((state: AppStateStatus) => void)[] = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener);
      return { remove: () => {} } as NativeEventSubscription;
    });
    holdTunnel();
    await flush();
    // The tunnel drops without an event, so the return to the foreground is the one way to learn
    // of it.
    tunnel = OFF;
    for (const state of ['background', 'active'] as const) listeners.forEach((l) => l(state));
    await flush();
    expect(channels.methods(VPN)).toEqual([
      'getCurrentState',
      'connectionStatus',
      'getCurrentState',
      'connectionStatus',
    ]);
    expect(TunnelState.shared.get().current.shown).toBe(OFF);
  });
});

describe('the state expected next', () => {
  // The last column says whether `missed` is called. Expecting connecting and reading disconnected
  // is a miss; connected also satisfies connecting, and disconnected satisfies disconnected. In
  // the last row the event raises the revision, so the timer ends without reading.
  it.each<[string, FlutterVpnState, FlutterVpnState | null, boolean]>([
    ['a connect that brought nothing', ING, OFF, true],
    ['a connect that is up after all', ING, UP, false],
    ['a disconnect that went through', OFF, OFF, false],
    ['a connect with a state event meanwhile', ING, ING, false],
  ])('%s: read afresh after the wait', async (_case, expected, later, missed) => {
    tunnel = OFF;
    holdTunnel();
    // The start-up answers must be in before `expectNext` notes the revision; otherwise they would
    // raise it later and pass for the service having spoken.
    await flush();
    const heard: FlutterVpnState[] = [];
    TunnelState.shared
      .get()
      .expectNext(expected, { due: () => true, missed: (s) => heard.push(s) });
    if (later === ING) await emit(ING);
    else tunnel = later ?? tunnel;
    channels.calls.length = 0;
    // One millisecond short of the wait nothing is asked; the next one fires the timer, and the
    // read asks for the state and then the profile.
    await jest.advanceTimersByTimeAsync(NO_EVENT_MS - 1);
    expect(channels.methods(VPN)).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    await flush();
    expect(channels.methods(VPN)).toEqual(
      later === ING ? [] : ['getCurrentState', 'connectionStatus'],
    );
    expect(heard).toEqual(missed ? [later] : []);
  });

  it('asks nothing when the caller no longer waits, or cancelled', async () => {
    tunnel = OFF;
    holdTunnel();
    await flush();
    channels.calls.length = 0;
    // This timer does fire, but `due` is false and it returns before any request. The second
    // expectation is cancelled, so its timer is cleared.
    TunnelState.shared.get().expectNext(ING, { due: () => false, missed: () => {} });
    const cancel = TunnelState.shared.get().expectNext(ING, { due: () => true, missed: () => {} });
    cancel();
    await jest.advanceTimersByTimeAsync(NO_EVENT_MS);
    await flush();
    expect(channels.methods(VPN)).toEqual([]);
  });
});

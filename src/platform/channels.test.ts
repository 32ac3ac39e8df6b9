/*
 * Checks the path from the app's VPN and browser calls through the channel transport to native
 * modules and back. Requests start at `FlutterVpn` or `startTorBrowser`, and each test installs
 * its fake modules before making one, since the mocked module lookup has nothing to hand out until
 * then. The method tests look at both ends: the arguments a native function received, and the
 * decoded reply or error class the caller got. The event tests push raw payloads into a fake
 * emitter and read what reaches the state and error callbacks. Queued work runs on a fake clock,
 * so a test decides when a later turn happens.
 */
import { requireOptionalNativeModule } from 'expo';

import { startTorBrowser } from '#/controllers/browser_launcher';
import { FlutterVpn, FlutterVpnState } from '#/controllers/flutter_vpn';
import {
  BROWSER_CHANNEL,
  MissingPluginException,
  PlatformException,
  VPN_CHANNEL,
  VPN_STATES_CHANNEL,
} from '#/platform/channels';
import type { ConnectArgs, NativeChannelModule } from '#/platform/channels';
import { runDue, runOnFakeClock } from '#/testing/fake_clock';
import { setPlatformOs } from '#/testing/platform_os';

// The phone transport itself, with the native modules answered by fakes.
jest.mock('expo', () => ({ requireOptionalNativeModule: jest.fn() }));

/**
 * Jest hoists `jest.mock` above the imports, so the imported function is already the fake;
 * `jest.mocked` only gives it the mock's type.
 */
const requireModule = jest.mocked(requireOptionalNativeModule);

type NativePayload = Readonly<Record<string, unknown>>;

/** A native event module: remembers its listeners as Expo's event emitter would. */
function nativeEvents() {
  const listeners = new Map<string, Set<(payload: NativePayload) => void>>();
  return {
    addListener: jest.fn((name: string, listener: (payload: NativePayload) => void) => {
      const set = listeners.get(name) ?? new Set();
      listeners.set(name, set);
      set.add(listener);
      return { remove: () => set.delete(listener) };
    }),
    send(name: string, payload: NativePayload) {
      // Loops over a copy, so a listener that is added or removed during a send changes only later
      // sends. A name nobody listens to sends nothing.
      for (const listener of [...(listeners.get(name) ?? [])]) listener(payload);
    },
    // Also 0 for a name that never had a listener, so a zero shows removal only once the listener
    // is known to have been added.
    count: (name: string) => listeners.get(name)?.size ?? 0,
  };
}

/**
 * `Required` makes `tsc` demand every method of the channel here, so a method added to the
 * contract needs an answer in this fake too.
 */
function nativeVpn(): jest.Mocked<Required<NativeChannelModule<typeof VPN_CHANNEL>>> {
  return {
    prepare: jest.fn(async () => true),
    connect: jest.fn(async (_args: ConnectArgs) => null),
    disconnect: jest.fn(async () => null),
    getCurrentState: jest.fn(async () => 2),
    connectionStatus: jest.fn(async () => ({ id: 'de-1', name: 'Germany', address: '192.0.2.1' })),
    alwaysOnState: jest.fn(async () => 'lockdown' as const),
    openVpnSettings: jest.fn(async () => null),
    setOnDemand: jest.fn(async (_args: { enabled: boolean }) => null),
    connectedSince: jest.fn(async () => 1_700_000_000_000),
  };
}

/**
 * A name left out of `modules` gives null, which is how Expo's optional lookup reports an absent
 * module.
 */
function install(modules: Record<string, object>): void {
  requireModule.mockImplementation((name: string) => modules[name] ?? null);
}

// Everything queued runs; the fake clock does not move.
const flush = runDue;

runOnFakeClock();

// `mockReset` drops the implementation set by the previous `install` along with the recorded
// calls. The platform is set again because one test switches it to iOS.
beforeEach(() => {
  requireModule.mockReset();
  setPlatformOs('android');
});

describe('methods', () => {
  it('calls each native function by name, with the argument map or with nothing', async () => {
    const vpn = nativeVpn();
    install({ [VPN_CHANNEL]: vpn });

    await FlutterVpn.simpleConnect('de-1', '192.0.2.1', 'device-7', 'Germany', false, true, 0);
    await expect(FlutterVpn.prepare()).resolves.toBe(true);
    await expect(FlutterVpn.currentState).resolves.toBe(FlutterVpnState.connected);
    await expect(FlutterVpn.currentProfile).resolves.toEqual({
      id: 'de-1',
      name: 'Germany',
      address: '192.0.2.1',
    });
    await FlutterVpn.disconnect();

    expect(requireModule).toHaveBeenCalledWith(VPN_CHANNEL);
    expect(vpn.connect.mock.calls).toEqual([
      [expect.objectContaining({ id: 'de-1', server: '192.0.2.1', premium: true, timeout: 0 })],
    ]);
    // `[[]]` means one call with an empty argument list; an explicit undefined or null argument
    // would fail the comparison.
    for (const fn of [vpn.prepare, vpn.getCurrentState, vpn.connectionStatus, vpn.disconnect]) {
      expect(fn.mock.calls).toEqual([[]]);
    }
  });

  it('sends the always-on, settings, on-demand and session requests by name', async () => {
    const vpn = nativeVpn();
    install({ [VPN_CHANNEL]: vpn });

    await expect(FlutterVpn.alwaysOnState).resolves.toBe('lockdown');
    await FlutterVpn.openVpnSettings();
    await expect(FlutterVpn.connectedSince).resolves.toBe(1_700_000_000_000);
    // The contract marks the on-demand request as iOS's and the always-on state as Android's, so
    // the switch comes between them.
    setPlatformOs('ios');
    await FlutterVpn.setOnDemand(true);

    for (const fn of [vpn.alwaysOnState, vpn.openVpnSettings, vpn.connectedSince]) {
      expect(fn.mock.calls).toEqual([[]]);
    }
    expect(vpn.setOnDemand.mock.calls).toEqual([[{ enabled: true }]]);
  });

  it('turns a coded rejection into a PlatformException with its code, message and details', async () => {
    const failure = Object.assign(new Error('VPN permission denied'), {
      code: 'E_PERMISSION',
      details: { hint: 'settings' },
    });
    install({ [VPN_CHANNEL]: { ...nativeVpn(), prepare: () => Promise.reject(failure) } });

    // Catching turns the rejection into a value, so class and fields are checked on the same
    // error. Had the call succeeded, `error` would be true and the class check would fail.
    const error = await FlutterVpn.prepare().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({
      code: 'E_PERMISSION',
      message: 'VPN permission denied',
      details: { hint: 'settings' },
    });
  });

  it('gives a rejection without a code the code "error"', async () => {
    // Rejects with a bare string, which has no `code` or `message` property; the text itself must
    // become the message.
    install({ [VPN_CHANNEL]: { ...nativeVpn(), disconnect: () => Promise.reject('gone') } });
    await expect(FlutterVpn.disconnect()).rejects.toMatchObject({ code: 'error', message: 'gone' });
  });

  it.each([
    ['the module', {}],
    ['the function', { [VPN_CHANNEL]: { prepare: async () => true } }],
  ])('reports a missing plugin when %s is absent', async (_what, modules) => {
    install(modules);
    await expect(FlutterVpn.currentState).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('starts the browser without waiting, and only logs when that fails', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const start = jest.fn(() => Promise.reject(new Error('no browser')));
    install({ [BROWSER_CHANNEL]: { start } });

    // No promise comes back to the caller, so the rejection can show up only in the log, after the
    // flush.
    expect(startTorBrowser()).toBeUndefined();
    await flush();
    expect(start.mock.calls).toEqual([[]]);
    expect(warn.mock.calls).toEqual([['Starting the Tor browser failed:', 'no browser']]);
    warn.mockRestore();
  });
});

describe('events', () => {
  it('listens to onEvent and onError while subscribed and decodes both', async () => {
    const events = nativeEvents();
    install({ [VPN_STATES_CHANNEL]: events });
    const states: FlutterVpnState[] = [];
    const errors: unknown[] = [];

    const subscription = FlutterVpn.onStateChanged.listen(
      (state) => states.push(state),
      (error) => errors.push(error),
    );
    expect(events.addListener.mock.calls.map(([name]) => name)).toEqual(['onEvent', 'onError']);

    events.send('onEvent', { value: 1 });
    events.send('onEvent', { value: 9 });
    events.send('onError', { code: 'E_TUNNEL', message: 'tunnel lost', details: null });
    events.send('onEvent', { value: 2 });

    // Code 1 becomes connecting, 9 lies outside 0..4 and becomes the RangeError, and the native
    // error becomes the PlatformException. Code 2 still arrives as connected, so neither error
    // ended the stream.
    expect(states).toEqual([FlutterVpnState.connecting, FlutterVpnState.connected]);
    expect(errors).toEqual([expect.any(RangeError), expect.any(PlatformException)]);
    expect(errors[1]).toMatchObject({ code: 'E_TUNNEL', message: 'tunnel lost' });

    subscription.cancel();
    expect([events.count('onEvent'), events.count('onError')]).toEqual([0, 0]);
  });

  it.each([
    ['no module', {}],
    ['a module that sends no events', { [VPN_STATES_CHANNEL]: {} }],
  ])('reports %s as one error event on a later turn', async (_what, modules) => {
    install(modules);
    const errors: unknown[] = [];
    FlutterVpn.onStateChanged.listen(
      () => {},
      (error) => errors.push(error),
    );
    // Still empty right after `listen` returns: the caller has its subscription before the error
    // is delivered.
    expect(errors).toEqual([]);
    await flush();
    expect(errors).toEqual([expect.any(MissingPluginException)]);
  });
});

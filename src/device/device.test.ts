/*
 * Drives the simulated device the way the app does, through the web transport, and acts on it
 * through the control object the device puts on `globalThis`. Device tests call `start` first,
 * which replaces the device with one built from the given world. Requests settle only on a later
 * timer turn, which `reply` and `failure` supply under fake timers. State events are gathered in
 * arrays and compared as whole sequences, so an extra or missing event fails a test as surely as a
 * wrong one.
 */
import { VPNProvider } from '#/models/provider';
import {
  BROWSER_CHANNEL,
  type MethodName,
  type RequestArgs,
  VPN_CHANNEL,
  VPN_STATES_CHANNEL,
} from '#/platform/channel_contract';
import { MissingPluginException, PlatformException } from '#/platform/channel_errors';
import { transport } from '#/platform/channels.web';

import { type DeviceControl } from './control';
import { FIXTURE_PING_TIMES, FIXTURE_SERVERS, SILENT_SERVER_ADDRESS } from './fixture';
import { resetDeviceForTests } from './instance';
import { DELAYS } from './vpn_service';
import { type DeviceWorld } from './world';

import { deviceQuickEntry, getDevice } from './index';

/**
 * Both globals are optional because `start` sets the world before the device exists, and the
 * control appears only once the device is built.
 */
type Host = { __QUELT_WORLD__?: DeviceWorld; __queltDevice?: DeviceControl };
const host = globalThis as Host;

/**
 * The order matters: the old device goes first, or `getDevice` would hand it back without looking
 * at the new world. The control is read last because building the device publishes it. A test may
 * call this several times to compare worlds.
 */
function start(world: DeviceWorld = {}): DeviceControl {
  resetDeviceForTests();
  host.__QUELT_WORLD__ = world;
  getDevice();
  const control = host.__queltDevice;
  if (!control) throw new Error('no control surface');
  return control;
}

/**
 * Fixes the channel and ties the arguments to the method, so a request with the wrong arguments
 * fails to compile. The promise stays pending until the timers advance.
 */
const invoke = <M extends MethodName<typeof VPN_CHANNEL>>(
  method: M,
  ...args: RequestArgs<typeof VPN_CHANNEL, M>
) => transport.invokeMethod(VPN_CHANNEL, method, ...args);

/**
 * `server` comes back as `address` in the reported profile. The password is a distinctive text, so
 * a search of the whole calls log can prove it absent.
 */
const CONNECT = {
  name: 'Germany',
  server: '192.0.2.10',
  username: 'device-7',
  password: 'secret-value',
  premium: false,
  optimized: false,
  timeout: 0,
  id: 'de-fra-1',
};

// Installed before any `start`, so the device's delays run on the fake clock and waits of a minute
// cost no real time.
beforeEach(() => jest.useFakeTimers());
// The device is dropped while the fake timers are still in place, so anything it cancels belongs
// to the clock that made it. Deleting the world keeps one test's settings from reaching the next.
afterEach(() => {
  resetDeviceForTests();
  delete host.__QUELT_WORLD__;
  jest.useRealTimers();
});

/**
 * The host answers from a zero-delay timer, so awaiting the promise alone would hang under fake
 * timers. The request is already made when this is called, and advancing by 0 ms runs its answer
 * without moving the clock.
 */
async function reply<T>(promise: Promise<T>): Promise<T> {
  await jest.advanceTimersByTimeAsync(0);
  return promise;
}

/** Settles a request that must fail, catching it before the reply arrives. */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  // The handler must be attached before the timers advance, since a rejection during the advance
  // would otherwise count as unhandled. A request that succeeds yields undefined, which then fails
  // the caller's matcher.
  const caught = promise.then(
    () => undefined,
    (error: unknown) => error,
  );
  await jest.advanceTimersByTimeAsync(0);
  return caught;
}

describe('VPN service', () => {
  it('connects through "connecting" to "connected" and reports the profile', async () => {
    const control = start();
    const states: unknown[] = [];
    const stop = transport.listen(
      VPN_STATES_CHANNEL,
      (e) => states.push(e),
      () => {},
    );
    await reply(invoke('connect', CONNECT));
    // The two delays run one after the other: code 1 (connecting) is due after the first, code 2
    // (connected) only after the second, counted from there.
    await jest.advanceTimersByTimeAsync(DELAYS.connecting);
    expect(states).toEqual([1]);
    await jest.advanceTimersByTimeAsync(DELAYS.connected);
    expect(states).toEqual([1, 2]);
    expect(await reply(invoke('getCurrentState'))).toBe(2);
    // `toEqual` rejects extra keys, so this also proves that the username and password are not
    // part of the reported profile.
    expect(await reply(invoke('connectionStatus'))).toEqual({
      id: 'de-fra-1',
      name: 'Germany',
      address: '192.0.2.10',
    });
    stop();
    // Starting and ending the event stream are logged like method calls, in the same order as the
    // requests around them.
    expect(control.calls.map((c) => c.method)).toEqual([
      'listen',
      'connect',
      'getCurrentState',
      'connectionStatus',
      'cancel',
    ]);
  });

  it('never shows the password in the calls log', async () => {
    const control = start();
    await reply(invoke('connect', CONNECT));
    // The key stays and only its value is replaced, so a test can still see that a password was
    // sent.
    expect(control.calls[0].args).toEqual({ ...CONNECT, password: '<redacted>' });
    expect(JSON.stringify(control.calls)).not.toContain('secret-value');
  });

  it('disconnects through "disconnecting"', async () => {
    // A world that begins connected has a profile without any connect request: that of the first
    // fixture server, as the status below shows.
    start({ tunnelState: 2 });
    const states: unknown[] = [];
    transport.listen(
      VPN_STATES_CHANNEL,
      (e) => states.push(e),
      () => {},
    );
    expect(await reply(invoke('connectionStatus'))).toMatchObject({ id: FIXTURE_SERVERS[0].id });
    await reply(invoke('disconnect'));
    await jest.advanceTimersByTimeAsync(DELAYS.disconnecting + DELAYS.disconnected);
    expect(states).toEqual([3, 0]);
    // The host answers null for a disconnected tunnel whatever profile it holds.
    expect(await reply(invoke('connectionStatus'))).toBeNull();
  });

  it('a connect right after a disconnect builds the new tunnel', async () => {
    start({ tunnelState: 2 });
    const states: unknown[] = [];
    transport.listen(
      VPN_STATES_CHANNEL,
      (e) => states.push(e),
      () => {},
    );
    // The three replies advance the clock by 0 ms each, so the connect arrives before
    // "disconnecting" is due. It displaces the pending disconnect: neither 3 nor 0 shows up, even
    // though the wait below is long enough to expose a leftover timer.
    await reply(invoke('disconnect'));
    await reply(invoke('prepare'));
    await reply(invoke('connect', { ...CONNECT, id: 'nl-ams-1' }));
    await jest.advanceTimersByTimeAsync(5000);
    expect(states).toEqual([1, 2]);
    expect(await reply(invoke('connectionStatus'))).toMatchObject({ id: 'nl-ams-1' });
  });

  it('follows the world: connect outcome, permission and delay scale', async () => {
    // A scale of 0 turns each delay into 0 ms, so one millisecond is enough for both events. The
    // refused permission only changes the answer of `prepare`; the connect still runs and ends in
    // 4, the generic error.
    start({ connectOutcome: 'genericError', permission: false, delayScale: 0 });
    const states: unknown[] = [];
    transport.listen(
      VPN_STATES_CHANNEL,
      (e) => states.push(e),
      () => {},
    );
    expect(await reply(invoke('prepare'))).toBe(false);
    await reply(invoke('connect', CONNECT));
    await jest.advanceTimersByTimeAsync(1);
    expect(states).toEqual([1, 4]);
  });

  it('emits what the test sends, error events included, and changes silently on request', async () => {
    const control = start();
    const states: unknown[] = [];
    const errors: unknown[] = [];
    transport.listen(
      VPN_STATES_CHANNEL,
      (e) => states.push(e),
      (e) => errors.push(e),
    );
    // The code is passed on as it is, even one that the other tests never meet.
    control.emitState(7);
    control.emitStateError('E_TUNNEL');
    // The state moves without an event, which is why `states` still holds only 7 while
    // `tunnelState` reads 2.
    control.setTunnelStateSilently(2);
    expect(states).toEqual([7]);
    // The control sends a `ChannelError`; the listener gets it as the exception type the app
    // knows, so the transport converts stream errors as well as replies.
    expect(errors[0]).toBeInstanceOf(PlatformException);
    expect(control.tunnelState).toBe(2);
    expect(control.stateSourceRunning).toBe(true);
  });

  // The code "missing" is special: the host marks that error as having no implementation, and it
  // surfaces as another exception class. Other codes, apart from "silent", arrive as a platform
  // error.
  it.each([
    ['an error code', 'E_PERMISSION', PlatformException],
    ['"missing"', 'missing', MissingPluginException],
  ])('answers a method scripted to fail with %s', async (_what, code, kind) => {
    // Failures are keyed by channel and method joined with a dot.
    start({ failures: { 'flutter_vpn.prepare': code } });
    expect(await failure(invoke('prepare'))).toBeInstanceOf(kind);
  });

  it('takes a request for a "silent" method and never answers it', async () => {
    const control = start({ failures: { 'flutter_vpn.connect': 'silent' } });
    let settled = false;
    // Awaiting this promise would hang the test, so a flag notes whether it ever settles.
    void invoke('connect', CONNECT).finally(() => (settled = true));
    await jest.advanceTimersByTimeAsync(60_000);
    expect(settled).toBe(false);
    // The host logs the request before it looks at the scripted failure, so the call is on record
    // although the handler never ran and the tunnel stayed at 0.
    expect(control.calls.map((c) => c.method)).toEqual(['connect']);
    expect(control.tunnelState).toBe(0);
  });

  it('answers a connect and sends no event when the outcome is "none"', async () => {
    start({ connectOutcome: 'none' });
    const states: unknown[] = [];
    transport.listen(
      VPN_STATES_CHANNEL,
      (e) => states.push(e),
      () => {},
    );
    // The reply only says that the request was taken; what becomes of the tunnel is told by
    // events, and here none follow.
    await expect(reply(invoke('connect', CONNECT))).resolves.toBeNull();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(states).toEqual([]);
    expect(await reply(invoke('getCurrentState'))).toBe(0);
  });

  it('a disconnect before the connect was reported ends it: down, never up', async () => {
    start();
    const states: unknown[] = [];
    transport.listen(
      VPN_STATES_CHANNEL,
      (e) => states.push(e),
      () => {},
    );
    await reply(invoke('connect', CONNECT));
    // Stops 100 ms short of the "connecting" event. The disconnect must cancel both that event and
    // "connected"; the 10 seconds that follow would reveal either one.
    await jest.advanceTimersByTimeAsync(DELAYS.connecting - 100);
    await reply(invoke('disconnect'));
    await jest.advanceTimersByTimeAsync(10_000);
    expect(states).toEqual([3, 0]);
  });

  it('records the browser start and has no handler for unknown methods', async () => {
    const control = start();
    await expect(reply(transport.invokeMethod(BROWSER_CHANNEL, 'start'))).resolves.toBeNull();
    // @ts-expect-error: a method the contract does not name still gets an answer at run time
    expect(await failure(invoke('reboot'))).toBeInstanceOf(MissingPluginException);
    // Unknown methods are logged too, because recording comes before the handler lookup.
    expect(control.calls.map((c) => [c.channel, c.method])).toEqual([
      ['browser', 'start'],
      ['flutter_vpn', 'reboot'],
    ]);
  });
});

describe('always-on, on-demand, drops and the session start', () => {
  // The time from a connect request to the "connected" event, at the default delay scale.
  const UP = DELAYS.connecting + DELAYS.connected;

  // Returns the live array, which keeps growing as events arrive, so a test can compare it again
  // after each step. Call it after `start`, because it listens to the device current at that
  // moment.
  function follow(): number[] {
    const states: number[] = [];
    transport.listen(
      VPN_STATES_CHANNEL,
      (e) => states.push(e as number),
      () => {},
    );
    return states;
  }

  it('keeps the session start from the connected state to the next other state', async () => {
    jest.setSystemTime(1_000_000);
    const control = start();
    follow();
    expect(await reply(invoke('connectedSince'))).toBeNull();
    await reply(invoke('connect', CONNECT));
    await jest.advanceTimersByTimeAsync(UP);
    // The session begins when the tunnel is up, not when it was asked for: the clock stood at
    // 1,000,000 at the request, and both delays are added.
    expect(await reply(invoke('connectedSince'))).toBe(1_000_000 + UP);
    control.dropTunnel(0);
    expect(await reply(invoke('connectedSince'))).toBeNull();
  });

  it("starts with the world's session start for a tunnel that is up, else the start", async () => {
    jest.setSystemTime(5_000_000);
    // The given start counts only while the tunnel is connected. Without one, a connected world
    // takes the current clock, here 5,000,000; a world still connecting has no session start, even
    // when one is given.
    start({ tunnelState: 2, connectedSince: 4_000_000 });
    expect(await reply(invoke('connectedSince'))).toBe(4_000_000);
    start({ tunnelState: 2 });
    expect(await reply(invoke('connectedSince'))).toBe(5_000_000);
    start({ tunnelState: 1, connectedSince: 4_000_000 });
    expect(await reply(invoke('connectedSince'))).toBeNull();
  });

  it('drops straight from connected, once as the world says, and only from connected', async () => {
    start({ drop: { afterMs: 1000 } });
    const states = follow();
    await reply(invoke('connect', CONNECT));
    // The 1000 ms run from the connected state, not from the request. The second session outlives
    // that time by far, which shows that the scripted drop is used up after one go.
    await jest.advanceTimersByTimeAsync(UP + 1000);
    expect(states).toEqual([1, 2, 4]);
    await reply(invoke('connect', CONNECT));
    await jest.advanceTimersByTimeAsync(UP + 5000);
    expect(states).toEqual([1, 2, 4, 1, 2]);
    getDevice().vpn.drop(0);
    // The tunnel is already at 0 after the line above, so this drop does nothing and adds no 4.
    getDevice().vpn.drop(4);
    expect(states).toEqual([1, 2, 4, 1, 2, 0]);
  });

  it("takes the queued outcomes one per connect, then the world's", async () => {
    const control = start({ connectOutcomes: ['genericError'] });
    const states = follow();
    // Queued outcomes go behind those from the world. The three connects thus end in 4 (generic
    // error), then 0 (disconnected), then 2, the world's default outcome once the queue is empty.
    control.queueConnectOutcomes(['disconnected']);
    for (let i = 0; i < 3; i++) {
      await reply(invoke('connect', CONNECT));
      await jest.advanceTimersByTimeAsync(UP);
    }
    expect(states).toEqual([1, 4, 1, 0, 1, 2]);
  });

  it('with on-demand on (iOS), brings the tunnel back after a drop and after a stop', async () => {
    const control = start({ platform: 'ios', tunnelState: 2, onDemand: true });
    const states = follow();
    // Without a code the drop ends in 4. On-demand then connects by itself with the same profile,
    // so 1 and 2 follow with no request from the app.
    control.dropTunnel();
    await jest.advanceTimersByTimeAsync(UP);
    expect(states).toEqual([4, 1, 2]);
    expect(await reply(invoke('connectionStatus'))).toMatchObject({ id: FIXTURE_SERVERS[0].id });

    await reply(invoke('disconnect'));
    // The wait covers the whole stop and a full rebuild after it. The same wait at the end of the
    // test would therefore show an unwanted reconnect.
    await jest.advanceTimersByTimeAsync(DELAYS.disconnecting + DELAYS.disconnected + UP);
    expect(states).toEqual([4, 1, 2, 3, 0, 1, 2]);

    // Must come before the next disconnect, or on-demand would raise the tunnel again.
    await reply(invoke('setOnDemand', { enabled: false }));
    expect(control.onDemand).toBe(false);
    await reply(invoke('disconnect'));
    await jest.advanceTimersByTimeAsync(DELAYS.disconnecting + DELAYS.disconnected + UP);
    expect(states).toEqual([4, 1, 2, 3, 0, 1, 2, 3, 0]);
  });

  it('has no on-demand on Android and no VPN settings screen on iOS', async () => {
    const android = start({ tunnelState: 2 });
    const states = follow();
    // Android answers the request without an error but leaves the flag off. A world that names no
    // platform behaves as Android.
    await reply(invoke('setOnDemand', { enabled: true }));
    expect(android.onDemand).toBe(false);
    android.dropTunnel();
    await jest.advanceTimersByTimeAsync(UP);
    expect(states).toEqual([4]);
    expect(await reply(invoke('openVpnSettings'))).toBeNull();

    start({ platform: 'ios' });
    expect(await failure(invoke('openVpnSettings'))).toMatchObject({ code: 'unsupported' });
  });

  it('answers the always-on setting the world gives, as the settings screen changes it', async () => {
    const control = start({ alwaysOn: 'lockdown' });
    expect(await reply(invoke('alwaysOnState'))).toBe('lockdown');
    // Changes the device's own setting, which the next request reads afresh. On iOS the host
    // answers "unknown" without consulting it.
    control.setAlwaysOn('on');
    expect(await reply(invoke('alwaysOnState'))).toBe('on');
    start();
    expect(await reply(invoke('alwaysOnState'))).toBe('off');
    start({ platform: 'ios', alwaysOn: 'on' });
    expect(await reply(invoke('alwaysOnState'))).toBe('unknown');
  });
});

describe('cloud, ping and push', () => {
  it('serves the catalogue, or fails as the world says', async () => {
    // The comma expression runs `start` first and then yields the new device, so the query cannot
    // reach the former one.
    const device = (start(), getDevice());
    const docs = device.queryCollection('servers');
    await jest.advanceTimersByTimeAsync(300);
    await expect(docs).resolves.toHaveLength(FIXTURE_SERVERS.length);

    const offline = (start({ cloudOffline: true }), getDevice()).queryCollection('servers');
    // The expectation is attached before the clock moves, so the rejection finds a handler when it
    // comes.
    const offlineCheck = expect(offline).rejects.toMatchObject({ code: 'unavailable' });
    await jest.advanceTimersByTimeAsync(300);
    await offlineCheck;

    let settled = false;
    const silent = (start({ cloudSilent: true }), getDevice()).queryCollection('servers');
    void silent.finally(() => (settled = true));
    await jest.advanceTimersByTimeAsync(60_000);
    expect(settled).toBe(false);
  });

  it('answers pings with the fixed times; the silent server times out after 2 s', async () => {
    const device = (start(), getDevice());
    const results: unknown[] = [];
    device.ping('192.0.2.10', (r) => results.push(r));
    device.ping(SILENT_SERVER_ADDRESS, (r) => results.push(r));
    device.ping('unknown.example', (r) => results.push(r));
    await jest.advanceTimersByTimeAsync(2000);
    // Answers come by due time, not by request order: the unknown host was asked last but fails
    // first. Times are given in milliseconds and reported in thousandths of one, so 23.4 becomes
    // 23,400.
    expect(results).toEqual(['unknownHost', 23_400, 'timeout']);
    // Only an echo with a time counts as a reply.
    expect(device.pingReplies).toEqual(['192.0.2.10']);
  });

  // These names exist on every ordinary object through its prototype. A plain property lookup
  // would find an inherited value and take it for a ping time, so the lookup must accept own
  // entries only.
  it.each(['constructor', '__proto__', 'toString', 'hasOwnProperty'])(
    'takes a host named %p for an unknown one, with no timer left behind',
    async (name) => {
      const device = (start(), getDevice());
      const results: unknown[] = [];
      device.ping(name, (r) => results.push(r));
      await jest.advanceTimersByTimeAsync(2000);
      expect(results).toEqual(['unknownHost']);
      expect(jest.getTimerCount()).toBe(0);
    },
  );

  it("takes new ping times for later pings, and reset brings the world's back", async () => {
    const control = start();
    const device = getDevice();
    const results: unknown[] = [];
    control.setPingTimes({ '192.0.2.10': 5, [SILENT_SERVER_ADDRESS]: 7 });
    device.ping('192.0.2.10', (r) => results.push(r));
    device.ping(SILENT_SERVER_ADDRESS, (r) => results.push(r));
    // Changes later pings only: the one already under way still answers 5000, as its time was
    // taken when it was sent. The null makes the next ping to the same address time out.
    control.setPingTimes({ '192.0.2.10': null });
    device.ping('192.0.2.10', (r) => results.push(r));
    await jest.advanceTimersByTimeAsync(2000);
    expect(results).toEqual([5000, 7000, 'timeout']);
    expect(control.pings).toEqual(['192.0.2.10', SILENT_SERVER_ADDRESS, '192.0.2.10']);
    control.reset();
    device.ping('192.0.2.10', (r) => results.push(r));
    // Enough for the restored 23.4 ms, so the last result shows that `reset` undid both changes.
    await jest.advanceTimersByTimeAsync(30);
    expect(results.at(-1)).toBe(23_400);
  });

  it('holds ping answers until released, then each comes its own time later, in order', async () => {
    const control = start({ pingRepliesHeld: true });
    const device = getDevice();
    const results: unknown[] = [];
    device.ping('192.0.2.10', (r) => results.push(r));
    device.ping(SILENT_SERVER_ADDRESS, (r) => results.push(r));
    const dropped = device.ping('192.0.2.11', (r) => results.push(r));
    // Cancelling works on a held answer too and takes it out of the count: three pings went out,
    // two remain held.
    dropped();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(results).toEqual([]);
    expect(control.heldPingReplies).toBe(2);

    control.releasePingReplies();
    expect(control.heldPingReplies).toBe(0);
    // One millisecond before the first answer is due. Nothing has come yet, which proves that each
    // delay starts at the release and not at the ping a minute earlier.
    await jest.advanceTimersByTimeAsync(FIXTURE_PING_TIMES['192.0.2.10']! - 1);
    expect(results).toEqual([]);
    await jest.advanceTimersByTimeAsync(2000);
    expect(results).toEqual([23_400, 'timeout']);
    expect(control.pingReplies).toEqual(['192.0.2.10']);

    // Held again from a later moment; reset brings back the world's hold.
    control.holdPingReplies();
    device.ping('192.0.2.10', (r) => results.push(r));
    await jest.advanceTimersByTimeAsync(60_000);
    expect(results).toHaveLength(2);
    // Discards the answer held by the test, so the count falls to 0. The world asks for holding
    // from the start, so the next ping is held again without a new call.
    control.reset();
    expect(control.heldPingReplies).toBe(0);
    device.ping('192.0.2.10', (r) => results.push(r));
    expect(control.heldPingReplies).toBe(1);
  });

  it('holds push messages until someone listens', () => {
    const control = start();
    control.deliverPush({ messageId: 'm1', notification: { title: 'Hi' } });
    const received: unknown[] = [];
    // The waiting message is handed over during registration itself: no timer is advanced in this
    // test, yet "m1" arrives, and ahead of "m2".
    getDevice().onPushMessage((m) => received.push(m));
    control.deliverPush({ messageId: 'm2' });
    expect(received).toEqual([
      { messageId: 'm1', notification: { title: 'Hi' } },
      { messageId: 'm2' },
    ]);
  });
});

describe('fixture', () => {
  const addresses = FIXTURE_SERVERS.map((d) => d.data.address as string);

  it('holds about thirty valid servers of every kind', () => {
    // Reading the documents through the app's own model also checks that their fields have the
    // shape it accepts.
    const servers = FIXTURE_SERVERS.map((d) => VPNProvider.fromDocument(d.id, d.data));
    expect(servers.length).toBeGreaterThanOrEqual(28);
    expect(servers.some((s) => s.premium)).toBe(true);
    expect(servers.some((s) => !s.premium)).toBe(true);
    expect(servers.some((s) => s.doubleVpn)).toBe(true);
    expect(servers.some((s) => s.optimized)).toBe(true);
    // A set drops duplicates, so equal sizes mean that no two servers share an id.
    expect(new Set(servers.map((s) => s.id)).size).toBe(servers.length);
    for (const s of servers) expect(s.icon).toMatch(/^[a-z]{2}\.png$/);
  });

  it('uses documentation addresses only, and exactly one never answers', () => {
    for (const a of addresses) {
      // These address ranges and the `.example` ending are reserved for documentation, so no
      // fixture server can stand for a real host.
      expect(a).toMatch(/^(192\.0\.2|198\.51\.100|203\.0\.113)\.\d{1,3}$|\.example$/);
    }
    // The strict comparison matters: null means a host that stays silent, while an address absent
    // from the table gives undefined and is not counted.
    expect(addresses.filter((a) => FIXTURE_PING_TIMES[a] === null)).toEqual([
      SILENT_SERVER_ADDRESS,
    ]);
  });
});

describe('shortcuts and the tile', () => {
  it('holds a request until the app listens, and maps the tile tap by the tunnel state', async () => {
    jest.useFakeTimers();
    try {
      const control = start({ tunnelState: 2 });
      deviceQuickEntry.setServerShortcuts([
        { id: 'server:de-ber-p', title: 'Connect to Berlin', serverId: 'de-ber-p', name: 'Berlin' },
      ]);
      // The launcher's fixed "Connect" stays in front; publishing server shortcuts adds to it.
      expect(control.shortcuts.map((s) => s.title)).toEqual(['Connect', 'Connect to Berlin']);
      expect(control.tile).toEqual({ active: true, subtitle: 'Connected' });
      control.tapTile();
      control.fireShortcut('server:de-ber-p');
      // An id that was never published still produces a request, as an old pinned shortcut would.
      // It carries no name, because the published entry is where a name comes from.
      control.fireShortcut('server:gone');
      const heard: unknown[] = [];
      deviceQuickEntry.listen((request) => heard.push(request));
      // Unlike push messages, waiting requests are not handed over inside `listen`: they arrive on
      // the next timer turn, in the order they were made.
      expect(heard).toEqual([]);
      await jest.advanceTimersByTimeAsync(0);
      expect(heard).toEqual([
        { action: 'disconnect' },
        { action: 'connect', serverId: 'de-ber-p', name: 'Berlin' },
        { action: 'connect', serverId: 'gone' },
      ]);
      control.emitState(0);
      expect(control.tile).toEqual({ active: false, subtitle: 'Not protected' });
      // The tile's meaning is read at the tap: after the change to state 0 the same tap asks for a
      // connect instead of a disconnect.
      control.tapTile();
      await jest.advanceTimersByTimeAsync(0);
      expect(heard.at(-1)).toEqual({ action: 'connect' });
      // An id that is neither "connect" nor a "server:" one is refused at once, so the call is
      // wrapped in a function for the matcher to catch the error.
      expect(() => control.fireShortcut('settings')).toThrow('no shortcut "settings"');
    } finally {
      jest.useRealTimers();
    }
  });
});

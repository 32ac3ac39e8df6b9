/*
 * Drives the bridge to the native VPN service against fake channels. A test usually scripts a
 * native reply or event, uses a FlutterVpn member, then checks the result or the requests that
 * went out. The channels are installed anew before each test and the platform starts as Android;
 * tests of iOS behaviour switch it themselves. Answer times run on the fake clock, so 20 seconds
 * pass only when a test advances them.
 */
import {
  ANSWER_MS,
  FlutterVpn,
  FlutterVpnState,
  VpnServiceTimeout,
  flutterVpnStateFromCode,
  flutterVpnStateText,
} from '#/controllers/flutter_vpn';
import { setTestTransport } from '#/platform/channel_registry';
import {
  MissingPluginException,
  PlatformException,
  VPN_CHANNEL,
  VPN_STATES_CHANNEL,
} from '#/platform/channels';
import { type FakeChannels, installFakeChannels } from '#/platform/testing/fake_channels';
import { advance, runDue, runOnFakeClock, track } from '#/testing/fake_clock';
import { setPlatformOs } from '#/testing/platform_os';

// Jest hoists this call above the imports, so the bridge already sees the test settings when it
// loads. The password expected in the connect request comes from them.
jest.mock('#/settings', () => jest.requireActual('#/testing/connect_settings'));

runOnFakeClock();

let channels: FakeChannels;

beforeEach(() => {
  channels = installFakeChannels();
  // The bridge looks at the platform on each call, so a test can switch to iOS halfway through.
  setPlatformOs('android');
});

describe('requests', () => {
  it('sends the connect map with its eight keys in order, the password setting and timeout 0', async () => {
    channels.answer(VPN_CHANNEL, 'connect', null);
    await FlutterVpn.simpleConnect('de-1', '192.0.2.1', 'device-7', 'Germany', true, false, 0);

    const [[method, args]] = channels.requests(VPN_CHANNEL);
    expect(method).toBe('connect');
    // Compared as a list of entries because toEqual ignores the key order of objects, and here the
    // order is part of the request. The call passes optimized (true) before premium (false), while
    // the map lists premium first, so swapped flags would show up here.
    expect(Object.entries(args ?? {})).toEqual([
      ['name', 'Germany'],
      ['server', '192.0.2.1'],
      ['username', 'device-7'],
      ['password', 'test-secret'],
      ['premium', false],
      ['optimized', true],
      ['timeout', 0],
      ['id', 'de-1'],
    ]);
  });

  it('asks the native side to prepare on Android and passes its answer on', async () => {
    channels.answer(VPN_CHANNEL, 'prepare', false);
    await expect(FlutterVpn.prepare()).resolves.toBe(false);
    expect(channels.requests(VPN_CHANNEL)).toEqual([['prepare', undefined]]);
  });

  it('prepares on iOS without sending anything', async () => {
    setPlatformOs('ios');
    // No reply is scripted: the true comes from the platform check alone, before a request is
    // made.
    await expect(FlutterVpn.prepare()).resolves.toBe(true);
    expect(channels.calls).toEqual([]);
  });

  it('sends disconnect, getCurrentState and connectionStatus without arguments', async () => {
    channels
      .answer(VPN_CHANNEL, 'disconnect', null)
      .answer(VPN_CHANNEL, 'getCurrentState', 0)
      .answer(VPN_CHANNEL, 'connectionStatus', null);
    await FlutterVpn.disconnect();
    await FlutterVpn.currentState;
    await FlutterVpn.currentProfile;
    expect(channels.requests(VPN_CHANNEL)).toEqual([
      ['disconnect', undefined],
      ['getCurrentState', undefined],
      ['connectionStatus', undefined],
    ]);
  });

  it('passes an error reply and a missing handler on to the caller', async () => {
    channels.fail(VPN_CHANNEL, 'getCurrentState', 'E_VPN');
    await expect(FlutterVpn.currentState).rejects.toBeInstanceOf(PlatformException);
    // Nothing was scripted for disconnect, and the fake treats that as a native side without a
    // handler.
    await expect(FlutterVpn.disconnect()).rejects.toBeInstanceOf(MissingPluginException);
  });
});

describe('state codes', () => {
  // The text is built from the enum's member name, so renaming a member changes it and fails here.
  it.each([
    [0, 'FlutterVpnState.disconnected', FlutterVpnState.disconnected],
    [1, 'FlutterVpnState.connecting', FlutterVpnState.connecting],
    [2, 'FlutterVpnState.connected', FlutterVpnState.connected],
    [3, 'FlutterVpnState.disconnecting', FlutterVpnState.disconnecting],
    [4, 'FlutterVpnState.genericError', FlutterVpnState.genericError],
  ])('reply %p is %s', async (code, text, state) => {
    channels.answer(VPN_CHANNEL, 'getCurrentState', code);
    await expect(FlutterVpn.currentState).resolves.toBe(state);
    expect(flutterVpnStateText(state)).toBe(text);
  });

  // Only the whole numbers 0 to 4 are codes. 2.5 is not rounded and '2' is not parsed; a bad reply
  // rejects rather than passing for some state.
  it.each([5, -1, 2.5, '2', null, true])('reply %p fails with a range error', async (reply) => {
    channels.answer(VPN_CHANNEL, 'getCurrentState', reply);
    await expect(FlutterVpn.currentState).rejects.toBeInstanceOf(RangeError);
  });

  it('rejects NaN and Infinity as codes', () => {
    // NaN compares false with both bounds, so a plain check for below 0 or above 4 would let it
    // through.
    expect(() => flutterVpnStateFromCode(Number.NaN)).toThrow(RangeError);
    expect(() => flutterVpnStateFromCode(Infinity)).toThrow(RangeError);
  });
});

describe('connection profile', () => {
  it('accepts extra keys', async () => {
    const profile = { id: 'de-1', name: 'Germany', address: '192.0.2.1', extra: 42 };
    channels.answer(VPN_CHANNEL, 'connectionStatus', profile);
    await expect(FlutterVpn.currentProfile).resolves.toEqual(profile);
  });

  // The array is the subtle row: typeof calls it an object, so a check on that alone would take it
  // for a profile.
  it.each([null, undefined, 'text', 3, ['id']])(
    'treats a reply of %p as no profile',
    async (reply) => {
      channels.answer(VPN_CHANNEL, 'connectionStatus', reply);
      await expect(FlutterVpn.currentProfile).resolves.toBeNull();
    },
  );
});

describe('always-on, on-demand and the session start', () => {
  it('asks Android for always-on and its settings screen, iOS for on-demand, each only there', async () => {
    channels
      .answer(VPN_CHANNEL, 'alwaysOnState', 'lockdown')
      .answer(VPN_CHANNEL, 'openVpnSettings', null)
      .answer(VPN_CHANNEL, 'setOnDemand', null);
    await expect(FlutterVpn.alwaysOnState).resolves.toBe('lockdown');
    await FlutterVpn.openVpnSettings();
    // A reply is scripted, yet nothing is sent on Android; the list below would otherwise have a
    // third request.
    await FlutterVpn.setOnDemand(true);
    expect(channels.requests(VPN_CHANNEL)).toEqual([
      ['alwaysOnState', undefined],
      ['openVpnSettings', undefined],
    ]);

    setPlatformOs('ios');
    // This answer is the bridge's own. The fake would still reply 'lockdown' if it were asked.
    await expect(FlutterVpn.alwaysOnState).resolves.toBe('unknown');
    await FlutterVpn.openVpnSettings();
    await FlutterVpn.setOnDemand(false);
    // The record keeps growing across the platform switch, so the two Android requests are
    // skipped. What remains shows that iOS sent neither alwaysOnState nor openVpnSettings.
    expect(channels.requests(VPN_CHANNEL).slice(2)).toEqual([['setOnDemand', { enabled: false }]]);
  });

  // The match is exact, so 'ON' is not accepted. Null means a reply the app does not know, whereas
  // 'unknown' is itself a valid reply.
  it.each([
    ['on', 'on'],
    ['off', 'off'],
    ['unknown', 'unknown'],
    ['ON', null],
    [true, null],
    [null, null],
  ])('reads the always-on reply %p as %p', async (reply, state) => {
    channels.answer(VPN_CHANNEL, 'alwaysOnState', reply);
    await expect(FlutterVpn.alwaysOnState).resolves.toBe(state);
  });

  // A fraction of a millisecond is cut off, not rounded: .7 does not move the result up. Zero,
  // negative values and numbers sent as text count as no start time.
  it.each([
    [1_700_000_000_000, 1_700_000_000_000],
    [1_700_000_000_000.7, 1_700_000_000_000],
    [null, null],
    [0, null],
    [-5, null],
    ['1700000000000', null],
    [Number.NaN, null],
  ])('reads the session start %p as %p', async (reply, since) => {
    channels.answer(VPN_CHANNEL, 'connectedSince', reply);
    await expect(FlutterVpn.connectedSince).resolves.toBe(since);
  });
});

describe('state stream', () => {
  it('turns events into states, a bad code into one error event, and goes on', () => {
    const states: FlutterVpnState[] = [];
    const errors: unknown[] = [];
    FlutterVpn.onStateChanged.listen(
      (s) => states.push(s),
      (e) => errors.push(e),
    );
    channels.emit(VPN_STATES_CHANNEL, 1);
    // 7 is outside 0 to 4. It must cost one error event without ending the subscription, so the 2
    // after it still arrives.
    channels.emit(VPN_STATES_CHANNEL, 7);
    channels.emit(VPN_STATES_CHANNEL, 2);
    expect(states).toEqual([FlutterVpnState.connecting, FlutterVpnState.connected]);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(RangeError);
  });

  it('hands native error events to the listener', () => {
    const errors: unknown[] = [];
    FlutterVpn.onStateChanged.listen(
      () => {},
      (e) => errors.push(e),
    );
    const failure = new PlatformException('E_TUNNEL', 'tunnel broke');
    channels.emitError(VPN_STATES_CHANNEL, failure);
    expect(errors).toEqual([failure]);
  });

  it('turns a native side without an event source into an error event, not a throw', async () => {
    const missing = new MissingPluginException('No implementation found for flutter_vpn_states');
    // Keeps the rest of the fake transport and replaces only listen, which now throws as soon as
    // the stream tries to start its source.
    setTestTransport({
      ...channels.transport,
      listen: () => {
        throw missing;
      },
    });
    const errors: unknown[] = [];
    const subscription = FlutterVpn.onStateChanged.listen(
      () => {},
      (e) => errors.push(e),
    );
    // Lets due work run first, as the error may reach the listener after listen() has returned.
    await runDue();
    expect(errors).toEqual([missing]);
    // Cancelling must also work when the native source never started.
    expect(() => subscription.cancel()).not.toThrow();
  });

  it('starts the native source with the first listener and stops it with the last', () => {
    // Held in a constant because each read of onStateChanged makes a new stream; both listeners
    // have to share this one. Reading it does not start the native source yet.
    const stream = FlutterVpn.onStateChanged;
    expect(channels.listenerCount(VPN_STATES_CHANNEL)).toBe(0);
    const first = stream.listen(() => {});
    const second = stream.listen(() => {});
    expect(channels.listenerCount(VPN_STATES_CHANNEL)).toBe(1);
    first.cancel();
    expect(channels.listenerCount(VPN_STATES_CHANNEL)).toBe(1);
    second.cancel();
    expect(channels.listenerCount(VPN_STATES_CHANNEL)).toBe(0);
  });
});

describe('answer time', () => {
  it.each<[string, () => Promise<unknown>]>([
    ['getCurrentState', () => FlutterVpn.currentState],
    ['connectionStatus', () => FlutterVpn.currentProfile],
    ['connect', () => FlutterVpn.simpleConnect('a', '192.0.2.1', 'd', 'A', false, false, 0)],
    ['disconnect', () => FlutterVpn.disconnect()],
  ])('gives "%s" 20 s to answer', async (method, request) => {
    // A promise that never settles plays a native side gone quiet. The cast only satisfies the
    // typed method name, since the table supplies plain strings.
    channels.answer(VPN_CHANNEL, method as 'connect', () => new Promise(() => {}));
    // Turns a rejection into a value straight away, so it is handled before the clock moves and
    // the error itself can be examined.
    const outcome = request().then(
      () => 'answered',
      (error: unknown) => error,
    );
    const settled = track(outcome);
    // Still pending at 19,999 ms; the next millisecond reaches ANSWER_MS and rejects.
    await advance(ANSWER_MS - 1);
    expect(settled.settled).toBe(false);
    await advance(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(VpnServiceTimeout);
    expect((error as VpnServiceTimeout).method).toBe(method);
  });

  it('lets "prepare" wait for the user as long as it takes', async () => {
    let grant: (granted: boolean) => void = () => {};
    // Hands the promise's resolve out to the test, which then decides when the user grants
    // permission.
    channels.answer(VPN_CHANNEL, 'prepare', () => new Promise((resolve) => (grant = resolve)));
    const answer = FlutterVpn.prepare();
    // 200 s go by, ten times the limit. prepare counts its answer time with afterActiveTime, not
    // with the plain setTimeout countdown behind the four requests above.
    await advance(10 * ANSWER_MS);
    grant(true);
    await expect(answer).resolves.toBe(true);
  });

  it('clears its timer once answered', async () => {
    channels.answer(VPN_CHANNEL, 'getCurrentState', 2);
    await expect(FlutterVpn.currentState).resolves.toBe(FlutterVpnState.connected);
    // The countdown is cancelled on an answer as well as on an error; otherwise each request would
    // leave a timer pending for up to 20 s.
    expect(jest.getTimerCount()).toBe(0);
  });
});

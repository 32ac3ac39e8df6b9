/*
 * Checks that `tunnelWatch` learns the tunnel's state from traffic the app causes anyway: state
 * answers, state events and connect requests passing through `FlutterVpn`. The channel is faked,
 * and the watch is one shared object, so it is reset before each test.
 */
import { FlutterVpn, FlutterVpnState } from '#/controllers/flutter_vpn';
import { tunnelBusy, tunnelWatch } from '#/controllers/tunnel_watch';
import { VPN_CHANNEL, VPN_STATES_CHANNEL } from '#/platform/channels';
import { type FakeChannels, installFakeChannels } from '#/platform/testing/fake_channels';
import { flushPromises } from '#/platform/testing/fake_preferences';
import { runOnFakeClock } from '#/testing/fake_clock';

jest.mock('#/settings', () => ({
  settings: { vpnPassword: 'x', noLogsPolicyUrl: '', termsOfServiceUrl: '', privacyPolicyUrl: '' },
}));

let channels: FakeChannels;

runOnFakeClock();

beforeEach(() => {
  tunnelWatch.resetForTests();
  channels = installFakeChannels();
});

const connect = () => FlutterVpn.simpleConnect('a', '192.0.2.1', 'device', 'A', false, false, 0);

describe('tunnelWatch: what the bridge has heard, with no request of its own', () => {
  it('takes the state answers and the state events', async () => {
    // The channel carries number codes: 2 arrives as connected, and the 0 emitted below as
    // disconnected.
    channels.answer(VPN_CHANNEL, 'getCurrentState', 2);
    expect(tunnelWatch.state).toBeNull();
    await expect(FlutterVpn.currentState).resolves.toBe(FlutterVpnState.connected);
    expect(tunnelWatch.state).toBe(FlutterVpnState.connected);
    const subscription = FlutterVpn.onStateChanged.listen(() => {});
    channels.emit(VPN_STATES_CHANNEL, 0);
    expect(tunnelWatch.state).toBe(FlutterVpnState.disconnected);
    subscription.cancel();
    // The one request is the test's own state query; listening to the events adds none.
    expect(channels.methods(VPN_CHANNEL)).toEqual(['getCurrentState']);
  });

  it('counts the tunnel as coming up once a connect goes out; a refused one puts it back', async () => {
    tunnelWatch.heard(FlutterVpnState.disconnected);
    channels.answer(VPN_CHANNEL, 'connect', null);
    await connect();
    expect(tunnelWatch.state).toBe(FlutterVpnState.connecting);

    // A state other than disconnected is heard first, so the check shows that the refusal restores
    // the state from before this connect, not a fixed one.
    tunnelWatch.heard(FlutterVpnState.genericError);
    channels.fail(VPN_CHANNEL, 'connect', 'E_VPN');
    await expect(connect()).rejects.toThrow();
    await flushPromises();
    expect(tunnelWatch.state).toBe(FlutterVpnState.genericError);
  });

  it('a refused connect does not undo a state heard after it', async () => {
    tunnelWatch.heard(FlutterVpnState.disconnected);
    channels.fail(VPN_CHANNEL, 'connect', 'E_VPN');
    const attempt = connect();
    // This raises the count of states heard past the mark kept by the connect, so the refusal's
    // undo finds a newer state and leaves it alone.
    tunnelWatch.heard(FlutterVpnState.connected);
    await expect(attempt).rejects.toThrow();
    expect(tunnelWatch.state).toBe(FlutterVpnState.connected);
  });

  // Null, nothing heard yet, does not count as busy, while a tunnel still going down does.
  it.each([
    [null, false],
    [FlutterVpnState.disconnected, false],
    [FlutterVpnState.genericError, false],
    [FlutterVpnState.connecting, true],
    [FlutterVpnState.connected, true],
    [FlutterVpnState.disconnecting, true],
  ])('state %p is up or coming up: %p', (state, busy) => {
    expect(tunnelBusy(state)).toBe(busy);
  });
});

/*
 * Pins down which `flutter_vpn` requests go out, and in what order, when the app connects,
 * disconnects or flips the reconnect switch. The real manager and on-demand code run over fake
 * channels; `tunnel` is the state number those channels answer, and the stored preference decides
 * whether on-demand calls join in. Tests set both first, then act through `toggle()` or
 * `setReconnectAutomatically`, and read the result from `requests()`. On-demand calls after a
 * connect and preference writes are not awaited by the code, so promises are flushed before
 * checking.
 */
import { RECONNECT_AUTOMATICALLY, setReconnectAutomatically } from '#/controllers/on_demand';
import { server } from '#/controllers/testing/servers';
import { VpnManager } from '#/controllers/vpn_manager';
import { resetAppObjects } from '#/platform/app_objects';
import { deviceId } from '#/platform/device_id';
import { type FakeChannels, installFakeChannels } from '#/platform/testing/fake_channels';
import {
  flushPromises,
  resetPreferences,
  seedPreferences,
  storedPreference,
} from '#/platform/testing/fake_preferences';
import { runOnFakeClock } from '#/testing/fake_clock';
import { setPlatformOs } from '#/testing/platform_os';

jest.mock('#/settings', () => jest.requireActual('#/testing/connect_settings'));
jest.mock('#/platform/document_store', () => ({ documentStore: { getAll: jest.fn() } }));
jest.mock('#/platform/device_id', () => ({
  ...jest.requireActual('#/platform/device_id_error'),
  deviceId: { get: jest.fn() },
}));

let channels: FakeChannels;
/**
 * The state that `getCurrentState` answers. The cases below use 0 for down, 1 for coming up and 2
 * for up.
 */
let tunnel: number;

runOnFakeClock();

beforeEach(async () => {
  resetAppObjects();
  await resetPreferences();
  jest.mocked(deviceId.get).mockReset().mockResolvedValue('device-7');
  setPlatformOs('ios');
  channels = installFakeChannels();
  tunnel = 0;
  // The state is answered through a function, so a test that sets `tunnel` later changes the next
  // answer without installing the channels again.
  channels
    .answer('flutter_vpn', 'getCurrentState', () => tunnel)
    .answer('flutter_vpn', 'connect', null)
    .answer('flutter_vpn', 'disconnect', null)
    .answer('flutter_vpn', 'setOnDemand', null);
});

/**
 * State queries are dropped, since how often the code asks is not under test. The argument is
 * joined to `setOnDemand`, so turning it on and turning it off stay distinct: `{ enabled: false }`
 * reads `setOnDemand:false`.
 */
const requests = () =>
  channels
    .requests('flutter_vpn')
    .filter(([method]) => method !== 'getCurrentState')
    .map(([method, args]) => (method === 'setOnDemand' ? `setOnDemand:${args?.enabled}` : method));

/**
 * One press of the connect button: it connects when `tunnel` is 0 and disconnects when it is 2.
 * The flush is needed because `onDemandAfterConnect` starts its work without being awaited, so
 * `setOnDemand:true` may follow the end of `establishVPN`.
 */
async function toggle(): Promise<void> {
  const manager = VpnManager.getInstance();
  manager.setSelectedServer(server('a'));
  await manager.establishVPN();
  await flushPromises();
}

describe('the switch on, iOS', () => {
  beforeEach(() => seedPreferences({ [RECONNECT_AUTOMATICALLY]: true }));

  it('turns on-demand on after each connect', async () => {
    await toggle();
    expect(requests()).toEqual(['connect', 'setOnDemand:true']);
  });

  it('turns on-demand off before a disconnect, and sends the disconnect once that is answered', async () => {
    tunnel = 2;
    // A placeholder until the request arrives: the promise below puts its own resolver here, so
    // `answer()` has an effect only after the flush has let `setOnDemand` go out.
    let answer = () => {};
    channels.answer(
      'flutter_vpn',
      'setOnDemand',
      () => new Promise<null>((r) => (answer = () => r(null))),
    );
    const manager = VpnManager.getInstance();
    // Not awaited yet, as it cannot finish while the on-demand answer is held back.
    const done = manager.establishVPN();
    await flushPromises();
    // The disconnect is missing while the answer is pending. Checking the final order alone would
    // also pass if both were sent without waiting.
    expect(requests()).toEqual(['setOnDemand:false']);
    answer();
    await expect(done).resolves.toBe('disconnecting');
    expect(requests()).toEqual(['setOnDemand:false', 'disconnect']);
  });

  it('disconnects all the same when on-demand cannot be turned off', async () => {
    tunnel = 2;
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // `onDemandBeforeDisconnect` catches this failure and reports it, which is why the disconnect
    // still follows and the text lands in `console.warn`.
    channels.fail('flutter_vpn', 'setOnDemand', 'E_SAVE');
    await toggle();
    expect(requests()).toEqual(['setOnDemand:false', 'disconnect']);
    expect(warn).toHaveBeenCalledWith('Turning on-demand off failed:', 'setOnDemand failed');
    warn.mockRestore();
  });

  it('switches servers with on-demand off in between', async () => {
    tunnel = 2;
    const manager = VpnManager.getInstance();
    manager.setSelectedServer(server('a'));
    // One call gives both halves of the switch. On-demand has to be off before the disconnect, or
    // the system could bring the old tunnel back before the new connect.
    await manager.establishVPN({ reestablish: true });
    await flushPromises();
    expect(requests()).toEqual(['setOnDemand:false', 'disconnect', 'connect', 'setOnDemand:true']);
  });
});

// Each row breaks one half of the condition in `isOnDemandActive`: the first has iOS without the
// switch, the second the switch without iOS.
it.each([
  ['off on iOS', 'ios', false],
  ['on on Android', 'android', true],
] as const)('with the switch %s nothing but the toggle is sent', async (_what, os, on) => {
  setPlatformOs(os);
  await seedPreferences({ [RECONNECT_AUTOMATICALLY]: on });
  channels.answer('flutter_vpn', 'prepare', true);
  await toggle();
  // The fake connect does not move the state, so the test sets it to up by hand; the second toggle
  // then disconnects.
  tunnel = 2;
  await toggle();
  expect(requests()).toEqual(
    os === 'ios' ? ['connect', 'disconnect'] : ['prepare', 'connect', 'disconnect'],
  );
});

describe('setReconnectAutomatically', () => {
  // Columns: the new switch value, the tunnel state, and the requests expected. Turning off is
  // sent whatever the state, while turning on is sent for 1 and 2 but not for 0.
  it.each([
    ['on, tunnel down: stored, applied at the next connect', true, 0, []],
    ['on, tunnel up: applied now', true, 2, ['setOnDemand:true']],
    ['on, tunnel coming up: applied now', true, 1, ['setOnDemand:true']],
    ['off, tunnel down: turned off now', false, 0, ['setOnDemand:false']],
    ['off, tunnel up: turned off now', false, 2, ['setOnDemand:false']],
  ])('%s', async (_what, enabled, state, sent) => {
    tunnel = state;
    await setReconnectAutomatically(enabled);
    // The preference is written without being awaited, so it may not be stored yet when the call
    // returns.
    await flushPromises();
    expect(requests()).toEqual(sent);
    expect(await storedPreference(RECONNECT_AUTOMATICALLY)).toBe(enabled);
  });

  it('on Android only stores it', async () => {
    setPlatformOs('android');
    await setReconnectAutomatically(false);
    await flushPromises();
    // Looks at the raw calls rather than `requests()`, which would hide a state query: Android
    // returns before asking the channel anything.
    expect(channels.calls).toEqual([]);
    expect(await storedPreference(RECONNECT_AUTOMATICALLY)).toBe(false);
  });
});

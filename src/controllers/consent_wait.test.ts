// The permission step of a connect: it may wait as long as a system screen asks the user, but
// not for good once the app is in front again and nothing answers.
import { AppState, type AppStateStatus, type NativeEventSubscription } from 'react-native';

import { server } from '#/controllers/testing/servers';
import { tunnelWatch } from '#/controllers/tunnel_watch';
import { VpnManager } from '#/controllers/vpn_manager';
import { resetAppObjects } from '#/platform/app_objects';
import { deviceId } from '#/platform/device_id';
import { type FakeChannels, installFakeChannels } from '#/platform/testing/fake_channels';
import { resetPreferences } from '#/platform/testing/fake_preferences';
import { advance, runDue, runOnFakeClock, track } from '#/testing/fake_clock';
import { setPlatformOs } from '#/testing/platform_os';

jest.mock('#/settings', () => jest.requireActual('#/testing/connect_settings'));
jest.mock('#/platform/document_store', () => ({ documentStore: { getAll: jest.fn() } }));
jest.mock('#/platform/device_id', () => ({
  ...jest.requireActual('#/platform/device_id_error'),
  deviceId: { get: jest.fn() },
}));

/** The wait a silent permission step gets while the app is in front. */
const ANSWER_MS = 20_000;

let channels: FakeChannels;
let appStateListeners: ((state: AppStateStatus) => void)[];
/**
 * Holds the resolver of the pending `prepare` call. It is set only when that request is made, so a
 * test must tap and let the attempt get that far before calling it.
 */
let answerPrepare: (granted: boolean) => void;

// A system screen over the app (the consent dialog) makes it inactive, then background.
function appGoes(...states: AppStateStatus[]) {
  for (const state of states) {
    // The current state changes before the listeners run, so one that reads
    // `AppState.currentState` sees the same state as its argument.
    AppState.currentState = state;
    for (const listener of [...appStateListeners]) listener(state);
  }
}

/**
 * `track` exposes `settled` and `value`, so a test can look at a pending attempt without awaiting
 * it, which would hang while the clock stands still.
 */
const tap = () => track(VpnManager.getInstance().establishVPN());

runOnFakeClock();

beforeEach(async () => {
  resetAppObjects();
  tunnelWatch.resetForTests();
  await resetPreferences();
  jest.mocked(deviceId.get).mockReset().mockResolvedValue('device-7');
  setPlatformOs('android');
  appStateListeners = [];
  AppState.currentState = 'active';
  // Subscriptions are kept in a plain array and `remove` takes them out again, which lets a test
  // check that a finished attempt has unsubscribed.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((type, listener) => {
    if (type === 'change') appStateListeners.push(listener);
    return {
      remove: () => (appStateListeners = appStateListeners.filter((l) => l !== listener)),
    } as NativeEventSubscription;
  });
  channels = installFakeChannels()
    .answer('flutter_vpn', 'getCurrentState', 0)
    .answer('flutter_vpn', 'prepare', () => new Promise((r) => (answerPrepare = r)))
    .answer('flutter_vpn', 'connect', null)
    .answer('flutter_vpn', 'disconnect', null);
  // With a server already selected, no automatic choice takes up time before the permission step,
  // so the clock measures that step alone.
  VpnManager.getInstance().setSelectedServer(server('a'));
});

afterEach(() => jest.restoreAllMocks());

describe('a permission step that never answers', () => {
  it('ends the attempt after 20 s in front, with nothing sent after it', async () => {
    const attempt = tap();
    // One millisecond short of the limit the attempt must still be open; the next one ends it.
    await advance(ANSWER_MS - 1);
    expect(attempt.settled).toBe(false);
    await advance(1);
    expect(attempt.value).toBe('serviceSilent');
    // An answer after that comes too late.
    answerPrepare(true);
    await runDue();
    // The late grant must not lead to a `connect` request, since the attempt has already reported
    // its end.
    expect(channels.methods('flutter_vpn')).toEqual(['getCurrentState', 'prepare']);
  });

  it('waits as long as the consent screen is up, and counts only the time in front', async () => {
    const attempt = tap();
    await advance(2_000);
    appGoes('inactive', 'background');
    await advance(5 * 60_000);
    expect(attempt.settled).toBe(false);
    appGoes('active');
    // 2,000 ms were used before the consent screen, so 17,999 more make 19,999. The five minutes
    // away count for nothing, and the count resumes where it stopped instead of starting again.
    await advance(ANSWER_MS - 2_000 - 1);
    expect(attempt.settled).toBe(false);
    // `inactive` alone, without `background`, has to pause the count too: after a minute of it the
    // single missing millisecond is still missing.
    appGoes('inactive');
    await advance(60_000);
    appGoes('active');
    await advance(1);
    expect(attempt.value).toBe('serviceSilent');
  });

  it('starts counting only once the app is in front', async () => {
    appGoes('background');
    const attempt = tap();
    // A minute in the background is three times the limit, so an attempt that counted from the tap
    // would have ended here.
    await advance(60_000);
    expect(attempt.settled).toBe(false);
    appGoes('active');
    await advance(ANSWER_MS - 1);
    expect(attempt.settled).toBe(false);
    await advance(1);
    expect(attempt.value).toBe('serviceSilent');
  });

  it('goes on to connect when the user answers the consent screen in time', async () => {
    const attempt = tap();
    await advance(1_000);
    appGoes('inactive', 'background');
    await advance(90_000);
    appGoes('active');
    answerPrepare(true);
    await runDue();
    expect(attempt.value).toBe('connecting');
    expect(channels.methods('flutter_vpn')).toEqual(['getCurrentState', 'prepare', 'connect']);
    // Nothing is left running that could end it later.
    await advance(ANSWER_MS);
    expect(attempt.value).toBe('connecting');
    expect(appStateListeners).toEqual([]);
  });
});

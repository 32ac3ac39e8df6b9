/*
 * Drives the expo-network watcher through a mocked module, so each test decides when the start-up
 * answer and the events arrive. `watch` registers a listener, which the mock keeps in `events`,
 * and asks once for the current state. Tests then call `events` by hand and compare what the
 * watcher's own listener received.
 */
import { addNetworkStateListener, getNetworkStateAsync, type NetworkState } from 'expo-network';

import { networkState } from '#/platform/network_state';
import { flushPromises } from '#/platform/testing/fake_preferences';
import { runOnFakeClock } from '#/testing/fake_clock';

jest.mock('expo-network', () => ({
  addNetworkStateListener: jest.fn(),
  getNetworkStateAsync: jest.fn(),
}));

const addListener = addNetworkStateListener as jest.Mock;
const getState = getNetworkStateAsync as jest.Mock;

let events: (state: NetworkState) => void;
const remove = jest.fn();

runOnFakeClock();

beforeEach(() => {
  addListener.mockReset().mockImplementation((listener: (state: NetworkState) => void) => {
    events = listener;
    return { remove };
  });
  // The reset leaves no return value, so a test must supply a promise before `watch`, which calls
  // `.then` on it.
  getState.mockReset();
  remove.mockReset();
});

describe('networkState (expo-network)', () => {
  it("reports the state at the start, then each event; the tunnel's own network is not the phone's", async () => {
    getState.mockResolvedValue({ type: 'WIFI', isConnected: true });
    const seen = jest.fn();
    const stop = networkState.watch(seen);
    // Lets the WIFI answer through first: even the ignored VPN event marks the watch as evented,
    // which would discard it.
    await flushPromises();
    events({ type: 'VPN', isConnected: true } as NetworkState);
    events({ type: 'NONE', isConnected: false } as NetworkState);
    expect(seen.mock.calls).toEqual([
      [{ connected: true, type: 'WIFI' }],
      [{ connected: false, type: 'NONE' }],
    ]);
    stop();
    expect(remove).toHaveBeenCalled();
    // `remove` is a bare mock that detaches nothing, so this event still reaches the watcher,
    // whose own `active` flag must stop it.
    events({ type: 'CELLULAR', isConnected: true } as NetworkState);
    expect(seen).toHaveBeenCalledTimes(2);
  });

  it('drops a start-up answer that comes after an event: the event is newer', async () => {
    let answer: (state: NetworkState) => void = () => {};
    getState.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const seen = jest.fn();
    networkState.watch(seen);
    events({ type: 'CELLULAR', isConnected: true } as NetworkState);
    answer({ type: 'WIFI', isConnected: true } as NetworkState);
    await flushPromises();
    expect(seen.mock.calls).toEqual([[{ connected: true, type: 'CELLULAR' }]]);
  });
});

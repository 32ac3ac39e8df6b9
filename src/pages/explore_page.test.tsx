/*
 * Presses "Open Browser" against a fake native channel and checks both what is sent and how the
 * button looks meanwhile. The first two groups render the explore page and the home variant of the
 * card, then read the calls recorded in `channels` after `flush()`. The last group replaces the
 * `AppState` subscription and steps fake time, because the busy look ends on a timer or when the
 * app leaves the foreground. Fake channels are installed before each test and removed after it, so
 * no recorded call carries over.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus, type NativeEventSubscription } from 'react-native';

import { ExplorePage } from '#/pages/explore_page';
import { TorOverVPN } from '#/pages/tor_over_vpn';
import { BROWSER_BUSY_MAX_MS, BROWSER_BUSY_MIN_MS } from '#/pages/use_browser_start';
import {
  installFakeChannels,
  uninstallFakeChannels,
  type FakeChannels,
} from '#/platform/testing/fake_channels';
import { runDue, runOnFakeClock } from '#/testing/fake_clock';

let channels: FakeChannels;

beforeEach(() => {
  channels = installFakeChannels();
});
afterEach(() => uninstallFakeChannels());

// Everything queued runs; the fake clock does not move.
const flush = runDue;

runOnFakeClock();

describe('ExplorePage', () => {
  it('describes Tor over VPN', () => {
    render(<ExplorePage />);

    expect(screen.getByRole('header', { name: 'Tor over VPN (Beta)' })).toBeOnTheScreen();
    expect(
      screen.getByText(
        'You can now browse within app more safely with Tor or Tor over VPN functionality.',
      ),
    ).toBeOnTheScreen();
  });

  // The scripted promise stays pending for the whole test, so three recorded calls can only mean
  // that each press sends without looking at the one before.
  it('sends "start" to the browser once per tap, without waiting for an answer', async () => {
    // A browser that never answers must not hold back the next tap.
    channels.answer('browser', 'start', () => new Promise(() => {}));
    render(<ExplorePage />);

    const button = screen.getByRole('button', { name: 'Open Browser' });
    fireEvent.press(button);
    fireEvent.press(button);
    fireEvent.press(button);
    await flush();

    expect(channels.calls).toEqual([
      { channel: 'browser', method: 'start', args: undefined },
      { channel: 'browser', method: 'start', args: undefined },
      { channel: 'browser', method: 'start', args: undefined },
    ]);
  });

  // The first script leaves "start" unscripted and the second makes it fail with a code. Either
  // way the press must send once and leave the button on the page, with no rejection reaching the
  // test.
  it.each([
    ['has no browser', () => {}],
    ['fails', (fake: FakeChannels) => fake.fail('browser', 'start', 'UNAVAILABLE')],
  ])('swallows the outcome when the native side %s', async (_case, script) => {
    script(channels);
    render(<ExplorePage />);

    fireEvent.press(screen.getByRole('button', { name: 'Open Browser' }));
    await flush();

    expect(channels.methods('browser')).toEqual(['start']);
    expect(screen.getByRole('button', { name: 'Open Browser' })).toBeOnTheScreen();
  });
});

describe('TorOverVPN on the home page', () => {
  it('shows the same card and button', async () => {
    channels.answer('browser', 'start', null);
    render(<TorOverVPN variant="home" />);

    expect(screen.getByRole('header', { name: 'Tor over VPN (Beta)' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Open Browser' }));
    await flush();

    expect(channels.methods('browser')).toEqual(['start']);
  });
});

describe('"Open Browser" while the browser opens', () => {
  let appStateListeners: ((state: AppStateStatus) => void)[];
  beforeEach(() => {
    jest.useFakeTimers();
    appStateListeners = [];
    // Listeners are kept in an array so that a test can play the system and report a state itself.
    // `remove` filters the array, so an unmounted card is no longer called.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((type, listener) => {
      if (type === 'change') appStateListeners.push(listener);
      return {
        remove: () => (appStateListeners = appStateListeners.filter((l) => l !== listener)),
      } as NativeEventSubscription;
    });
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  const button = () => screen.getByRole('button', { name: 'Open Browser' });
  // The async variant also lets promise callbacks run between timers, and `act` applies the state
  // updates they cause before the next expectation.
  const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

  it('looks busy from the tap, long enough to be seen after a quick answer', async () => {
    channels.answer('browser', 'start', null);
    render(<TorOverVPN variant="explore" />);
    expect(button()).not.toBeBusy();
    fireEvent.press(button());
    expect(button()).toBeBusy();
    expect(screen.getByTestId('open-browser-busy')).toBeOnTheScreen();
    // Stopping one millisecond short and then adding the last one pins the exact end of the
    // minimum, although the answer came at once.
    await advance(BROWSER_BUSY_MIN_MS - 1);
    expect(button()).toBeBusy();
    await advance(1);
    expect(button()).not.toBeBusy();
    expect(screen.queryByTestId('open-browser-busy')).toBeNull();
  });

  it('stops looking busy once the browser is shown (the app leaves the foreground)', async () => {
    channels.answer('browser', 'start', () => new Promise(() => {}));
    render(<TorOverVPN variant="home" />);
    fireEvent.press(button());
    await advance(100);
    expect(button()).toBeBusy();
    // The start request is still pending here, so the background report alone ends the busy look.
    await act(async () => appStateListeners.forEach((listener) => listener('background')));
    expect(button()).not.toBeBusy();
  });

  it('never looks busy for longer than a few seconds, and a second tap still sends', async () => {
    channels.answer('browser', 'start', () => new Promise(() => {}));
    render(<TorOverVPN variant="explore" />);
    fireEvent.press(button());
    await advance(1000);
    fireEvent.press(button());
    // The limit counts from the latest tap: by now 1000 + BROWSER_BUSY_MAX_MS - 1 ms have passed
    // since the first one, yet the button is still busy.
    await advance(BROWSER_BUSY_MAX_MS - 1);
    expect(button()).toBeBusy();
    await advance(1);
    expect(button()).not.toBeBusy();
    expect(channels.methods('browser')).toEqual(['start', 'start']);
  });
});

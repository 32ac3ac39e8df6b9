import { fireEvent, render, screen } from '@testing-library/react-native';

import { ExplorePage } from '#/pages/explore_page';
import { TorOverVPN } from '#/pages/tor_over_vpn';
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

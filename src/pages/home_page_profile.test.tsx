// A tunnel that is up before the catalogue arrives: both cards and the picker name its server.
import { act, render, screen, userEvent, within } from '@testing-library/react-native';

import { VpnManagerProvider } from '#/app/vpn_manager_context';
import { VpnManager } from '#/controllers/vpn_manager';
import { HomePage } from '#/pages/home_page';
import { resetAppObjects } from '#/platform/app_objects';
import { documentStore } from '#/platform/document_store';
import type { StoredDocument } from '#/platform/document_store_types';
import {
  type FakeChannels,
  installFakeChannels,
  uninstallFakeChannels,
} from '#/platform/testing/fake_channels';
import { resetPreferences } from '#/platform/testing/fake_preferences';
import { setPlatformOs } from '#/testing/platform_os';

// Renders the home page over faked channels while the document store's answer is held back, so the
// tunnel's profile is known before the catalogue is. Each case checks the page in that state, then
// releases three servers and checks that the picker's label moves from its fallback to the
// tunnel's server. It ends by picking that same server and expecting no channel call.
jest.mock('#/platform/document_store', () => ({ documentStore: { getAll: jest.fn() } }));
// Jest hoists this call above the imports, so the factory loads the fake itself instead of using
// an imported binding.
jest.mock('#/platform/ping', () => ({
  ping: jest.requireActual('#/platform/testing/fake_ping').fakePing.ping,
}));

const VPN = 'flutter_vpn';

let channels: FakeChannels;
let user: ReturnType<typeof userEvent.setup>;

const doc = (id: string, location: string, address: string): StoredDocument => ({
  id,
  data: { location, city: `${location} City`, icon: 'de.png', address },
});

/**
 * Advancing inside act lets due timers, promise callbacks and the renders they cause run before
 * the next expectation.
 */
async function settle(ms = 600) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(async () => {
  jest.useFakeTimers();
  // Presses wait on timers between steps, so without this they would hang under the fake clock.
  user = userEvent.setup({ advanceTimers: jest.advanceTimersByTimeAsync });
  channels = installFakeChannels();
  resetAppObjects();
  await resetPreferences();
  setPlatformOs('android');
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  uninstallFakeChannels();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it.each([
  ['its id', { id: 'de', name: 'Germany', address: '192.0.2.10' }],
  ['its address', { name: 'Germany', address: '192.0.2.10' }],
])(
  'names the server of a tunnel up at start on both cards once a late cloud answers, found by %s',
  async (_how, profile) => {
    let answer: (docs: StoredDocument[]) => void = () => {};
    // The executor runs at once, so answer is already the real resolver when loading starts.
    jest.mocked(documentStore.getAll).mockReturnValue(new Promise((resolve) => (answer = resolve)));
    channels
      .answer(VPN, 'getCurrentState', 2)
      .answer(VPN, 'connectionStatus', profile)
      .answer(VPN, 'prepare', true)
      .answer(VPN, 'connect', null)
      .answer(VPN, 'disconnect', null)
      .answer(VPN, 'connectedSince', null);
    const manager = VpnManager.getInstance();
    // Not awaited, because the store's promise stays pending until answer is called further down.
    void manager.loadServers();
    render(
      <VpnManagerProvider>
        <HomePage />
      </VpnManagerProvider>,
    );
    await settle();
    expect(screen.getByText('You are connected to Germany')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Fastest available' })).toBeOnTheScreen();

    // Germany comes second, so simply taking the first server would fail the test.
    answer([
      doc('ch', 'Switzerland', '192.0.2.18'),
      doc('de', 'Germany', '192.0.2.10'),
      doc('fr', 'France', '192.0.2.11'),
    ]);
    await settle();
    expect(screen.getByText('You are connected to Germany')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Germany' }));
    const sheet = screen.getByTestId('vpn-location');
    const marked = within(sheet).getAllByRole('button', { name: /, Selected$/ });
    expect(marked.map((row) => row.props.accessibilityLabel)).toEqual([
      'Germany, Germany City, No ping reply, Selected',
    ]);

    // The server the tunnel already uses: nothing to do.
    channels.calls.length = 0;
    await user.press(marked[0]);
    // Gives a delayed reconnect time to be recorded before the list is checked.
    await settle();
    expect(channels.calls).toEqual([]);
  },
);

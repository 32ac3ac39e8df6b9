/*
 * Renders the location card alone or under the manager's provider, and checks what it shows for no
 * server, for servers of differing tier and score, and for names with direction controls. Two
 * further tests press the row to open the picker, which closes on a backdrop tap and starts a
 * round of pings. Storage and ping are replaced by fakes, and the app's shared objects are reset
 * before each test, since the picker tests write to the shared manager.
 */
import { act, render, screen, userEvent, within } from '@testing-library/react-native';

import { VpnManagerProvider } from '#/app/vpn_manager_context';
import { PingSweeps } from '#/controllers/ping_sweeps';
import { VpnManager } from '#/controllers/vpn_manager';
import { OPENING_TAP_GUARD_MS } from '#/custom/modal_scrim';
import { images } from '#/images/image_index';
import { VPNProvider } from '#/models/provider';
import { ConnectionStatusCard } from '#/pages/connection_status_card';
import { SelectLocation } from '#/pages/select_location';
import { resetAppObjects } from '#/platform/app_objects';
import { fakePing } from '#/platform/testing/fake_ping';
import { runOnFakeClock } from '#/testing/fake_clock';

// Each read finds an empty list, so no stored document can influence a test.
jest.mock('#/platform/document_store', () => ({
  documentStore: { getAll: jest.fn(async () => []) },
}));
// Jest lifts this call above the imports, so the factory fetches the fake itself instead of using
// the imported name. Both reach the same object, which lets a test inspect the pings that the app
// code made.
jest.mock('#/platform/ping', () => ({
  ping: jest.requireActual('#/platform/testing/fake_ping').fakePing.ping,
}));

/**
 * Each call gives the same id, city and address; only the tier and the score vary.
 */
function server(premium: boolean, score: number) {
  const s = new VPNProvider(
    'de-1',
    'Germany',
    'Berlin',
    'de.png',
    premium,
    false,
    '192.0.2.1',
    false,
  );
  s.score = score;
  return s;
}

const noop = () => {};
const row = () => screen.getByTestId('select-location-row');

runOnFakeClock();

beforeEach(() => {
  resetAppObjects();
  // The last test compares the whole list of created pings, so one left from an earlier test would
  // fail it.
  fakePing.reset();
});

describe('SelectLocation', () => {
  it('offers the automatic choice when nothing is chosen', () => {
    render(<SelectLocation server={null} connected={false} tunnelUp={false} onReconnect={noop} />);
    expect(screen.getByRole('heading', { name: 'Select your location' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Fastest available' })).toBe(row());
    expect(screen.UNSAFE_getAllByProps({ source: images.flash })).not.toHaveLength(0);
    expect(screen.queryByText('Premium connection')).toBeNull();
    expect(screen.queryByTestId('latency-sign')).toBeNull();
    expect(
      within(row()).getByText(String.fromCodePoint(0xe96f), { includeHiddenElements: true }),
    ).toBeTruthy();
  });

  // The scores sit on the edges of the bands: 0 counts as not measured and has no sign, 150 is
  // still fair and 150.5 is already poor. The title also drives the connected prop below.
  it.each([
    [false, 0, null, 'Select your location'],
    [true, 60, 'Latency good', 'Change your location'],
    [false, 150, 'Latency fair', 'Select your location'],
    [true, 150.5, 'Latency poor', 'Change your location'],
  ])('premium %p, score %p: sign %p', (premium, score, sign, title) => {
    render(
      <SelectLocation
        server={server(premium, score)}
        connected={title === 'Change your location'}
        tunnelUp={false}
        onReconnect={noop}
      />,
    );
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(within(row()).getByText('Germany')).toBeOnTheScreen();
    // The city under the country, in its label too.
    expect(within(row()).getByText('Berlin')).toHaveStyle({ color: '#9E9E9E', fontSize: 12 });
    // Only the start of the label is fixed, because the tier line and the latency sign add their
    // own words after the city.
    expect(row()).toHaveProp('accessibilityLabel', expect.stringMatching(/^Germany, Berlin\b/));
    expect(
      screen.queryAllByText('Premium connection', { includeHiddenElements: true }).length > 0,
    ).toBe(premium);
    if (sign) expect(within(row()).getByLabelText(sign)).toBeOnTheScreen();
    else expect(screen.queryByTestId('latency-sign')).toBeNull();
  });

  it('shows a name with bidirectional controls in the order it is written, in the card and its label', () => {
    // U+202E would make the rest of the name read right to left. With no city, the label must be
    // the bare name.
    const reversed = new VPNProvider(
      'x-1',
      '\u202Eevil.apk',
      null,
      'de.png',
      false,
      false,
      '192.0.2.1',
      false,
    );
    render(
      <SelectLocation server={reversed} connected={false} tunnelUp={false} onReconnect={noop} />,
    );
    expect(within(row()).getByText('evil.apk')).toBeOnTheScreen();
    expect(row()).toHaveProp('accessibilityLabel', 'evil.apk');
    // The connected card gets the override wrapped in an isolate pair, and all three controls must
    // go.
    render(<ConnectionStatusCard name={'\u2066\u202Eevil.apk\u2069'} address="" />);
    expect(screen.getByText('You are connected to evil.apk')).toBeOnTheScreen();
  });

  it('opens the picker in a sheet, which a tap above it closes without a change', async () => {
    jest.useFakeTimers();
    // User events wait between their steps, so they have to move the fake clock themselves or a
    // press would never finish.
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTimeAsync });
    try {
      const chosen = server(false, 0);
      VpnManager.getInstance().servers = [chosen, server(false, 0)];
      render(
        <VpnManagerProvider>
          <SelectLocation server={null} connected={false} tunnelUp={false} onReconnect={noop} />
        </VpnManagerProvider>,
      );
      await user.press(row());
      // Advancing by zero lets pending promises settle, which the lazily loaded sheet and picker
      // need before they can appear.
      await act(() => jest.advanceTimersByTimeAsync(0));
      expect(screen.getByText('Select your VPN location')).toBeOnTheScreen();
      const backdrop = () => screen.getByTestId('sheet-backdrop', { includeHiddenElements: true });
      // A second tap of the one that opened it lands on the backdrop and must not close it.
      await user.press(backdrop());
      expect(screen.getByText('Select your VPN location')).toBeOnTheScreen();
      // Once the guard time has passed, the same tap on the backdrop counts as a dismissal.
      await act(() => jest.advanceTimersByTimeAsync(OPENING_TAP_GUARD_MS));
      await user.press(backdrop());
      expect(screen.queryByText('Select your VPN location')).toBeNull();
      expect(VpnManager.getInstance().selectedServer).toBeNull();
    } finally {
      // Runs even when an expectation throws, so the fake timers don't outlast this test.
      jest.useRealTimers();
    }
  });

  it('opening the picker asks for a new round of pings', async () => {
    const servers = [server(false, 10), server(true, 4)];
    VpnManager.getInstance().servers = servers;
    // The spy must sit on the shared instance before the press, since the row's handler fetches
    // that same object when it opens the picker.
    const opened = jest.spyOn(PingSweeps.shared.get(), 'pickerOpened');
    render(
      <VpnManagerProvider>
        <SelectLocation server={null} connected={false} tunnelUp={false} onReconnect={noop} />
      </VpnManagerProvider>,
    );
    await userEvent.press(row());
    expect(opened).toHaveBeenCalledTimes(1);
    // Nothing was measured yet in this test, so the round goes at once.
    expect(fakePing.created.map((p) => p.host)).toEqual(['192.0.2.1', '192.0.2.1']);
  });
});

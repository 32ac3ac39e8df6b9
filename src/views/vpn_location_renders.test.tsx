// Which rows a keystroke draws again: only those whose place shows something new.
import { render, screen, userEvent } from '@testing-library/react-native';

import { VpnManagerProvider } from '#/app/vpn_manager_context';
import { VpnManager } from '#/controllers/vpn_manager';
import { VPNProvider } from '#/models/provider';
import { resetAppObjects } from '#/platform/app_objects';
import { resetPreferences } from '#/platform/testing/fake_preferences';
import { VPNLocation } from '#/views/vpn_location';

const drawn: string[] = [];
jest.mock('#/views/location_widget', () => {
  const actual = jest.requireActual('#/views/location_widget');
  return {
    ...actual,
    LocationWidget: (props: { server: VPNProvider }) => {
      drawn.push(props.server.location ?? '');
      return actual.LocationWidget(props);
    },
  };
});

beforeEach(async () => {
  resetAppObjects();
  await resetPreferences();
  drawn.length = 0;
});

it('draws again only the rows whose place shows another server', async () => {
  const names = ['Alpha', 'Alpine', 'Beta', 'Alphabet'];
  VpnManager.getInstance().servers = names.map(
    (name, i) => new VPNProvider(`id-${i}`, name, 'City', 'de.png', false, false, '', false),
  );
  render(
    <VpnManagerProvider>
      <VPNLocation isConnected={false} onReconnect={() => {}} onClose={() => {}} />
    </VpnManagerProvider>,
  );
  const field = screen.getByLabelText('Search country or city');
  await userEvent.type(field, 'alp');
  expect(screen.getByText('3 locations')).toBeOnTheScreen();
  drawn.length = 0;
  // "alph" keeps Alpha in its place, drops Alpine and moves Alphabet up into its place.
  await userEvent.type(field, 'h');
  expect(screen.getByText('2 locations')).toBeOnTheScreen();
  expect(drawn).toEqual(['Alphabet']);
  drawn.length = 0;
  // A key that changes no word draws no row.
  await userEvent.type(field, ' ');
  expect(drawn).toEqual([]);
});

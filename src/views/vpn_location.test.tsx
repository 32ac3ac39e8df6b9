import { render, screen, userEvent, within } from '@testing-library/react-native';

import { VpnManagerProvider } from '#/app/vpn_manager_context';
import { VpnManager } from '#/controllers/vpn_manager';
import { VPNProvider } from '#/models/provider';
import { VPNLocation } from '#/views/vpn_location';

jest.mock('#/platform/document_store', () => ({
  documentStore: { getAll: jest.fn(async () => []) },
}));

type Flags = { premium?: boolean; doubleVpn?: boolean; optimized?: boolean; score?: number };
function server(
  name: string,
  { premium = false, doubleVpn = false, optimized = false, score = 0 }: Flags = {},
) {
  const s = new VPNProvider(
    `id-${name}`,
    name,
    `${name} City`,
    'de.png',
    premium,
    optimized,
    '192.0.2.1',
    doubleVpn,
  );
  s.score = score;
  return s;
}

function setUp(servers: VPNProvider[], selected: VPNProvider | null = null, isConnected = false) {
  VpnManager.resetInstanceForTests();
  const manager = VpnManager.getInstance();
  manager.servers = servers;
  if (selected) manager.selectedServer = selected;
  const onReconnect = jest.fn();
  const onClose = jest.fn();
  render(
    <VpnManagerProvider>
      <VPNLocation isConnected={isConnected} onReconnect={onReconnect} onClose={onClose} />
    </VpnManagerProvider>,
  );
  return { manager, onReconnect, onClose };
}

const row = (name: RegExp | string) => screen.getByRole('button', { name });
const marked = () =>
  screen.queryAllByRole('button').filter((b) => within(b).queryByLabelText('Selected') !== null);

describe('VPNLocation', () => {
  it('shows the sections in order with headers, optimised names, cities and latency signs', () => {
    setUp([
      server('Paris', { premium: true, score: 150.5 }),
      server('Berlin', { optimized: true, score: 60 }),
      server('Oslo', { doubleVpn: true, score: 150 }),
      server('Rome'),
    ]);
    expect(screen.getByText('Select your VPN location')).toBeOnTheScreen();
    const headers = screen.getAllByRole('heading').map((h) => h.props.children);
    expect(headers).toEqual(['Select your VPN location', 'Free Servers', 'Double VPN', 'Premium']);
    expect(screen.getByText('Some servers are optimized for streaming')).toHaveStyle({
      color: '#4687FD',
      fontSize: 10,
    });
    // The name may be cut; the suffix is a text of its own that never gives up its room.
    expect(screen.getByText('Berlin')).toHaveProp('numberOfLines', 1);
    expect(screen.getByText('(Optimized)')).toHaveStyle({ flexShrink: 0 });
    expect(screen.getByText('Berlin City')).toHaveStyle({ color: '#9E9E9E', fontSize: 12 });
    // The row's label carries what it holds: a screen reader does not enter a button.
    expect(
      within(row('Berlin (Optimized), Berlin City, Latency good')).getByLabelText('Latency good'),
    ).toBeOnTheScreen();
    expect(within(row(/^Oslo/)).getByLabelText('Latency fair')).toBeOnTheScreen();
    expect(within(row(/^Paris/)).getByLabelText('Latency poor')).toBeOnTheScreen();
    expect(within(row(/^Rome/)).queryByTestId('latency-sign')).toBeNull();
  });

  it('shows only the heading for an empty catalogue', () => {
    setUp([]);
    expect(screen.getAllByRole('heading')).toHaveLength(1);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  it('marks the selected record by identity, not by equal fields', () => {
    const old = server('Berlin');
    const fresh = server('Berlin');
    setUp([fresh, server('Rome')], old);
    expect(marked()).toHaveLength(0);
  });

  it('does nothing for a tap on the selected row', async () => {
    const berlin = server('Berlin');
    const { manager, onReconnect, onClose } = setUp([berlin, server('Rome')], berlin, true);
    const notify = jest.fn();
    manager.addListener(notify);
    expect(marked()).toEqual([row(/^Berlin/)]);
    await userEvent.press(row(/^Berlin/));
    expect(notify).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    expect(onReconnect).not.toHaveBeenCalled();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])(
    'a new row while connected=%p: moves the mark, selects, closes, reconnects %p times',
    async (connected, reconnects) => {
      const berlin = server('Berlin');
      const rome = server('Rome', { doubleVpn: true });
      const { manager, onReconnect, onClose } = setUp([berlin, rome], berlin, connected);
      const order: string[] = [];
      manager.addListener(() => order.push('select'));
      onClose.mockImplementation(() => order.push('close'));
      onReconnect.mockImplementation(() => order.push('reconnect'));
      await userEvent.press(row(/^Rome/));
      expect(marked()).toEqual([row(/^Rome/)]);
      expect(manager.selectedServer).toBe(rome);
      expect(onClose).toHaveBeenCalledTimes(1);
      expect(onReconnect).toHaveBeenCalledTimes(reconnects);
      expect(order).toEqual(['select', 'close', 'reconnect'].slice(0, 2 + reconnects));
    },
  );

  it('selects the new record of a rebuilt list on its first tap', async () => {
    const old = server('Berlin');
    const fresh = server('Berlin');
    const { manager, onClose } = setUp([fresh], old);
    await userEvent.press(row(/^Berlin/));
    expect(manager.selectedServer).toBe(fresh);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('opens with 20,000 servers rendering only the first few rows', () => {
    const many = Array.from({ length: 20_000 }, (_, i) => server(`S${i}`));
    setUp(many);
    const rendered = screen.getAllByRole('button').length;
    expect(rendered).toBeGreaterThan(0);
    expect(rendered).toBeLessThan(200);
  });
});

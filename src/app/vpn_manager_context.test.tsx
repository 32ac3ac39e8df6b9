import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useVpnManager, VpnManagerProvider } from '#/app/vpn_manager_context';
import { VpnManager } from '#/controllers/vpn_manager';
import { VPNProvider } from '#/models/provider';
import { resetAppObjects } from '#/platform/app_objects';

const seen: Record<string, VpnManager[]> = {};

function Reader({ name }: { name: string }) {
  const manager = useVpnManager();
  (seen[name] ??= []).push(manager);
  return <Text>{`${name}: ${manager.selectedServer?.location ?? 'none'}`}</Text>;
}

const server = () =>
  VPNProvider.fromJson({
    id: 'de',
    location: 'Frankfurt',
    locationSub: 'Germany',
    icon: 'de.png',
    address: '192.0.2.10',
    score: 0,
    premium: false,
    optimized: false,
    doubleVpn: false,
  });

beforeEach(() => {
  resetAppObjects();
  for (const key of Object.keys(seen)) delete seen[key];
});

describe('useVpnManager', () => {
  it('hands every reader the one manager and re-renders all of them on a change', () => {
    render(
      <VpnManagerProvider>
        <Reader name="a" />
        <Reader name="b" />
      </VpnManagerProvider>,
    );
    expect(seen.a[0]).toBe(VpnManager.getInstance());
    expect(seen.b[0]).toBe(seen.a[0]);

    act(() => VpnManager.getInstance().setSelectedServer(server()));
    expect(screen.getByText('a: Frankfurt')).toBeOnTheScreen();
    expect(screen.getByText('b: Frankfurt')).toBeOnTheScreen();
    expect(seen.a).toHaveLength(2);
  });

  it('drops the manager listeners when the root goes away, and only if it was read', () => {
    const manager = VpnManager.getInstance();
    const dispose = jest.spyOn(manager, 'dispose');
    render(
      <VpnManagerProvider>
        <Text>nobody reads</Text>
      </VpnManagerProvider>,
    ).unmount();
    expect(dispose).not.toHaveBeenCalled();

    const outside = jest.fn();
    manager.addListener(outside);
    render(
      <VpnManagerProvider>
        <Reader name="a" />
      </VpnManagerProvider>,
    ).unmount();
    expect(dispose).toHaveBeenCalledTimes(1);
    manager.setSelectedServer(server());
    expect(outside).not.toHaveBeenCalled();
  });

  it('needs the provider', () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Reader name="alone" />)).toThrow(/VpnManagerProvider/);
  });
});

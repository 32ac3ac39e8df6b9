/*
 * Checks the tab shell with its three pages swapped for press counters, so what is tested is the
 * shell's own work: which page is built, shown or kept, and when the launch is counted. Fake
 * timers stand for the launch delay, and a spy on the storage prototype takes the count. The onion
 * button's test alone installs fake channels, to see what is sent to the platform. Build counts
 * are shared by the mocked pages and cleared before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { DataStorage } from '#/controllers/data_storage';
import { installFakeChannels, uninstallFakeChannels } from '#/platform/testing/fake_channels';
import { HomeScreen, LAUNCH_COUNT_DELAY_MS, preloadTabs } from '#/screens/homepage';
import { render } from '#/testing/render';

// Each page is a small counter, so a test can tell a kept page from a rebuilt one, and counts
// how often it was built.
const mockBuilt: Record<string, number> = {};
/**
 * Must stay a function declaration: the mock factories run while the imports load, before a
 * `const` in this file would have its value. `mockBuilt` is no problem, as it is read later, when
 * a page's effect runs.
 */
function mockPage(name: string) {
  return function Page() {
    const [count, setCount] = useState(0);
    // With no dependencies the effect runs once per mount, so a page that is unmounted and built
    // again counts twice, while a mere re-render adds nothing.
    useEffect(() => {
      mockBuilt[name] = (mockBuilt[name] ?? 0) + 1;
    }, []);
    return (
      <Pressable onPress={() => setCount((c) => c + 1)}>
        <Text>{`${name} page ${count}`}</Text>
      </Pressable>
    );
  };
}
// The system bar components schedule work that never settles under fake timers.
jest.mock('#/platform/system_bars', () => ({
  systemBars: { setNavigationBarColor: () => {}, LightSystemBars: () => null },
}));
jest.mock('#/pages/home_page', () => ({ HomePage: mockPage('home') }));
jest.mock('#/pages/explore_page', () => ({ ExplorePage: mockPage('explore') }));
jest.mock('#/pages/settings_page', () => ({ SettingsPage: mockPage('settings') }));

function renderShell() {
  return render(<HomeScreen />);
}

/**
 * The shell hides a page with `display: 'none'` but leaves it mounted, so the query has to be told
 * to include hidden elements. The pattern stops before the number and matches whatever the count
 * is.
 */
const page = (name: string) =>
  screen.getByText(new RegExp(`^${name} page`), { includeHiddenElements: true });
/**
 * Tells a page never visited, which is not in the tree at all, from one that is mounted but
 * hidden.
 */
const built = (name: string) =>
  screen.queryByText(new RegExp(`^${name} page`), { includeHiddenElements: true }) !== null;
const title = () => screen.getByRole('header');

describe('HomeScreen', () => {
  let countLaunch: jest.SpyInstance;
  // The other tabs' modules load after the first frame; here they are in before each test.
  beforeAll(preloadTabs);
  beforeEach(() => {
    for (const name of Object.keys(mockBuilt)) delete mockBuilt[name];
    jest.useFakeTimers();
    // Spied on the prototype, so it covers whichever instance the shell obtains. It resolves by
    // default, and a test can queue a rejection over that.
    countLaunch = jest.spyOn(DataStorage.prototype, 'countLaunch').mockResolvedValue();
  });
  // The shell never clears its launch timer, so a test that ends early leaves it pending. It was
  // set on the fake clock and is left behind there when real timers return.
  afterEach(() => {
    countLaunch.mockRestore();
    uninstallFakeChannels();
    jest.useRealTimers();
  });

  // `hidden` names just the pages that are mounted and out of sight. Opening Explore leaves the
  // home page behind, but Settings has not been built yet, and looking it up with `page` would
  // throw.
  it.each([
    ['Home', 'Quelt VPN', 'home', []],
    ['Explore', 'Explore', 'explore', ['home']],
    ['Settings', 'Settings', 'settings', ['home']],
  ])('tab %s shows the title "%s" and its page alone', (label, heading, shown, hidden) => {
    renderShell();
    fireEvent.press(screen.getByRole('tab', { name: label }));
    expect(title()).toHaveTextContent(heading);
    expect(page(shown)).toBeVisible();
    for (const other of hidden) expect(page(other)).not.toBeVisible();
    expect(screen.getByRole('tab', { name: label, selected: true })).toBeOnTheScreen();
    // Three tabs with one selected leave two.
    expect(screen.getAllByRole('tab', { selected: false })).toHaveLength(2);
  });

  it('builds the home page alone at first, each other page on its first visit, and once', () => {
    renderShell();
    expect(['home', 'explore', 'settings'].filter(built)).toEqual(['home']);
    fireEvent.press(screen.getByRole('tab', { name: 'Settings' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    expect(['home', 'explore', 'settings'].filter(built)).toEqual(['home', 'settings']);
    fireEvent.press(screen.getByRole('tab', { name: 'Explore' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Settings' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Explore' }));
    // Settings and Explore were each opened twice by now, so a count of 1 shows that the second
    // visit reused the mounted page.
    expect(mockBuilt).toEqual({ home: 1, settings: 1, explore: 1 });
    expect(page('explore')).toBeVisible();
    expect(page('settings')).not.toBeVisible();
  });

  it('opens on the home tab', () => {
    renderShell();
    expect(title()).toHaveTextContent('Quelt VPN');
    expect(screen.getByRole('tab', { name: 'Home', selected: true })).toBeOnTheScreen();
    expect(screen.getByTestId('tab-bar')).toHaveProp('accessibilityRole', 'tablist');
  });

  it('keeps each page alive across tab switches', () => {
    renderShell();
    fireEvent.press(page('home'));
    fireEvent.press(page('home'));
    fireEvent.press(screen.getByRole('tab', { name: 'Settings' }));
    fireEvent.press(page('settings'));
    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    // Two presses on the home page and one on the settings page: each counter still holds its own
    // number after the switches, which a rebuilt page would have reset to 0.
    expect(screen.getByText('home page 2')).toBeVisible();
    expect(screen.getByText('settings page 1', { includeHiddenElements: true })).not.toBeVisible();
  });

  it('colours and sizes the bar items by selection', () => {
    renderShell();
    const homeLabel = screen.getByText('Home');
    const settingsLabel = screen.getByText('Settings');
    expect(homeLabel).toHaveStyle({
      color: '#FFFFFF',
      fontSize: 14,
      fontFamily: 'Comfortaa_700Bold',
    });
    expect(settingsLabel).toHaveStyle({ color: '#9E9E9E', fontSize: 12 });
    // The icon is a character of an icon font, so it can be found as text. Its size stays 18
    // whether or not the tab is selected, unlike the label, which goes from 12 to 14; only its
    // colour follows the selection.
    const settingsGlyph = screen.getByText(String.fromCodePoint(0xebca), {
      includeHiddenElements: true,
    });
    expect(settingsGlyph).toHaveStyle({ color: '#9E9E9E', fontSize: 18, fontFamily: 'Uicons' });
  });

  it('counts one launch 10 s after creation, whatever the tabs do', () => {
    renderShell();
    // Stops at 9,999 ms, where nothing may have been counted; the single millisecond further down
    // reaches 10,000. The tab presses between them re-render the shell without restarting its
    // timer.
    act(() => jest.advanceTimersByTime(LAUNCH_COUNT_DELAY_MS - 1));
    fireEvent.press(screen.getByRole('tab', { name: 'Explore' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    expect(countLaunch).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(countLaunch).toHaveBeenCalledTimes(1);
    // Another minute without a second call shows a one-time timer, not a repeating one.
    act(() => jest.advanceTimersByTime(60_000));
    expect(countLaunch).toHaveBeenCalledTimes(1);
  });

  it('still counts the launch when the shell is gone before the delay ends', () => {
    const view = renderShell();
    view.unmount();
    act(() => jest.advanceTimersByTime(LAUNCH_COUNT_DELAY_MS));
    expect(countLaunch).toHaveBeenCalledTimes(1);
  });

  it('leaves a failed launch count to the log, as work nobody waits for', async () => {
    countLaunch.mockRejectedValueOnce(new Error('store closed'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    renderShell();
    act(() => jest.advanceTimersByTime(LAUNCH_COUNT_DELAY_MS));
    // Moving the clock fires the timer, but the rejection is handled in a later microtask. The
    // empty async `act` lets that run before the warning is checked.
    await act(async () => {});
    expect(warn).toHaveBeenCalledWith('Counting the launch failed:', 'store closed');
    expect(title()).toHaveTextContent('Quelt VPN');
    warn.mockRestore();
  });

  it('sends one "start" on "browser" per press of the onion button and stays put', async () => {
    const channels = installFakeChannels();
    // The call is made to fail, so the test also shows that a refused start leaves the shell on
    // its tab and the button ready to send again.
    channels.fail('browser', 'start', 'unavailable');
    renderShell();
    const button = screen.getByRole('button', { name: 'Open browser' });
    fireEvent.press(button);
    await act(async () => {});
    expect(channels.calls).toEqual([{ channel: 'browser', method: 'start', args: undefined }]);
    fireEvent.press(button);
    await act(async () => {});
    // The second press adds one more call, so the failure of the first does not block it.
    expect(channels.calls).toHaveLength(2);
    expect(title()).toHaveTextContent('Quelt VPN');
  });
});

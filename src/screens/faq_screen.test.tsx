/*
 * Mounts the FAQ screen in a real native stack, so route arguments and going back run through
 * navigation itself and not through mocked hooks. Each test opens the stack on one of two routes,
 * waits for an entry to appear, then compares the questions found by heading level with constants
 * spelled out here. The status bar component is replaced by a recorder whose list is emptied
 * before each test.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { RootStackParamList } from '#/app/routes';
import { SettingsPage } from '#/pages/settings_page';
import { FAQScreen } from '#/screens/faq_screen';
import { render } from '#/testing/render';

const SLOW = 'Does VPN slow down the internet?';
const DEVICES = 'Can I use QueltVPN on different devices?';
const TOR = 'What is Tor?';

/**
 * Written out again instead of imported from the screen, so that a changed word in the screen's
 * texts fails a test.
 */
const answers: Record<string, string> = {
  [SLOW]:
    'There might be a slight impact on your internet speed however this is mainly because your traffic is being routed through a secure tunnel instead of a direct insecure connection. At the same time, servers that are far away from you might have a latency drop so if you face troubles, select and connect from another server.',
  [DEVICES]:
    'Currently we are planning to implement Link devices feature using easy barcode scan which might allow you to share your VPN with other devices easily.',
  [TOR]: [
    'The Tor network is a secure, encrypted protocol that can ensure privacy for data and communications on the web. Short for "The Onion Router," the system uses a series of layered nodes to hide IP addresses, online data, and browsing history.',
    'Tor was created to browse the internet more freely, safely, and anonymously, anonymizing your traffic by guiding it through different servers.',
  ].join('\n'),
};

/**
 * The `mock` prefix matters: jest lifts `jest.mock` above the other statements and lets its
 * factory refer to outer variables only if they are named this way. The array is touched when the
 * component renders, by which time it exists.
 */
const mockStatusBarStyles: string[] = [];
jest.mock('expo-status-bar', () => ({
  StatusBar: ({ style }: { style: string }) => {
    mockStatusBarStyles.push(style);
    return null;
  },
}));

beforeEach(() => {
  // Emptied in place, because the mocked component holds on to this very array.
  mockStatusBarStyles.length = 0;
});

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The settings page stands on the home route, so a test can open the FAQs by their button and has
 * a page to come back to. `faqParams` become the FAQ route's initial params; left out, the screen
 * gets none.
 */
function renderStack(
  initial: keyof RootStackParamList,
  faqParams?: RootStackParamList['/faq-screen'],
) {
  render(
    <NavigationContainer>
      <Stack.Navigator initialRouteName={initial} screenOptions={{ headerShown: false }}>
        <Stack.Screen name="/home-screen" component={SettingsPage} />
        <Stack.Screen name="/faq-screen" component={FAQScreen} initialParams={faqParams} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

// The questions are the level-3 headings, under the screen's title.
const questions = () =>
  screen
    .getAllByRole('header')
    .filter((header) => header.props['aria-level'] === 3)
    .map((header) => header.props.children as string);

describe('FAQScreen', () => {
  it('lists the entries Tor-last when opened without an argument, with their exact answers', async () => {
    renderStack('/home-screen');
    fireEvent.press(await screen.findByRole('button', { name: /^FAQs/ }));

    expect(await screen.findByText(SLOW)).toBeOnTheScreen();
    expect(questions()).toEqual([SLOW, DEVICES, TOR]);
    expect(screen.getByRole('header', { name: 'FAQs' })).toHaveProp('aria-level', 1);
    for (const [question, answer] of Object.entries(answers)) {
      expect(screen.getByText(question)).toBeOnTheScreen();
      expect(screen.getByText(answer)).toBeOnTheScreen();
    }
  });

  it('asks for light status bar content while shown', async () => {
    renderStack('/faq-screen');

    expect(await screen.findByText(TOR)).toBeOnTheScreen();
    expect(mockStatusBarStyles).toContain('light');
  });

  // The `undefined` row covers a route without any params, which must give the same order as
  // `torFirst: false`: slow, devices, Tor.
  it.each([
    [{ torFirst: true }, [TOR, SLOW, DEVICES]],
    [{ torFirst: false }, [SLOW, DEVICES, TOR]],
    [undefined, [SLOW, DEVICES, TOR]],
  ])('orders the entries for the argument %p', async (params, order) => {
    renderStack('/faq-screen', params);

    expect(await screen.findByText(TOR)).toBeOnTheScreen();
    expect(questions()).toEqual(order);
  });

  it('returns to the settings tab on back', async () => {
    renderStack('/home-screen');
    fireEvent.press(await screen.findByRole('button', { name: /^FAQs/ }));
    expect(await screen.findByText(TOR)).toBeOnTheScreen();

    // Tapping an entry changes nothing.
    fireEvent.press(screen.getByText(TOR));
    expect(questions()).toEqual([SLOW, DEVICES, TOR]);

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));

    // `queryByText` gives null for a missing entry where `getByText` would throw, so the wait can
    // end once the FAQ screen has left the tree.
    await waitFor(() => expect(screen.queryByText(TOR)).toBeNull());
    expect(screen.getByRole('button', { name: 'Privacy Policy' })).toBeOnTheScreen();
  });
});

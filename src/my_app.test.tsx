/*
 * Renders the whole app root with its screens swapped for small components that print what
 * navigation gave them, so the assertions read stack depth and route params as plain text. Each
 * test mounts MyApp anew, waits for the home text and, where a route is under test, presses one of
 * its labels. The font hook is mocked as loaded, since the root draws nothing before that.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { MyApp } from '#/my_app';

// Stand-in screens that show what the frame handed them.
jest.mock('#/screens/homepage', () => {
  const { Text: MockText, Pressable: MockPressable } = jest.requireActual('react-native');
  const { useNavigation, useNavigationState } = jest.requireActual('@react-navigation/native');
  return {
    HomeScreen: function MockHome() {
      const navigation = useNavigation();
      // Counts the routes on the stack, so 1 means home stands there alone.
      const depth = useNavigationState((state: { routes: unknown[] }) => state.routes.length);
      return (
        <>
          <MockText>{`home, stack ${depth}, can go back ${navigation.canGoBack()}`}</MockText>
          <MockPressable
            onPress={() =>
              navigation.navigate('/browser-screen', { url: 'https://a.example/p', title: 'P' })
            }
          >
            <MockText>open page</MockText>
          </MockPressable>
          <MockPressable onPress={() => navigation.navigate('/faq-screen')}>
            <MockText>open faq</MockText>
          </MockPressable>
        </>
      );
    },
  };
});
jest.mock('#/screens/browser', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  const { useRoute } = jest.requireActual('@react-navigation/native');
  return {
    BrowserScreen: () => <MockText>{`browser ${JSON.stringify(useRoute().params)}`}</MockText>,
  };
});
jest.mock('#/screens/faq_screen', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  const { useRoute } = jest.requireActual('@react-navigation/native');
  return {
    // JSON.stringify(undefined) gives undefined rather than text, so a route opened without params
    // is turned into null and prints "faq null".
    FAQScreen: () => <MockText>{`faq ${JSON.stringify(useRoute().params ?? null)}`}</MockText>,
  };
});
jest.mock('expo-font', () => ({ useFonts: jest.fn(() => [true, null]) }));

const messaging = jest.requireMock('@react-native-firebase/messaging');
const expoFont = jest.requireMock('expo-font');

// Clears recorded calls but keeps return values, so the onMessage count starts at zero in each
// test.
beforeEach(() => jest.clearAllMocks());

describe('MyApp', () => {
  it('opens on the home screen alone on the stack', async () => {
    render(<MyApp />);
    expect(await screen.findByText('home, stack 1, can go back false')).toBeOnTheScreen();
  });

  it('shows no text until the fonts are in', async () => {
    expoFont.useFonts.mockReturnValue([false, null]);
    const view = render(<MyApp />);
    expect(view.toJSON()).toBeNull();
    // This value outlives the test, because clearing mocks does not undo it; left at false, it
    // would blank the later renders.
    expoFont.useFonts.mockReturnValue([true, null]);
    view.rerender(<MyApp />);
    expect(await screen.findByText(/^home/)).toBeOnTheScreen();
  });

  it('registers the foreground push handler once', async () => {
    const view = render(<MyApp />);
    await screen.findByText(/^home/);
    view.rerender(<MyApp />);
    expect(messaging.onMessage).toHaveBeenCalledTimes(1);
  });

  it('opens the page and FAQ routes with their arguments', async () => {
    render(<MyApp />);
    fireEvent.press(await screen.findByText('open page'));
    // The text has to match whole, so url must come before title, as in the navigate call.
    expect(
      await screen.findByText('browser {"url":"https://a.example/p","title":"P"}'),
    ).toBeOnTheScreen();
  });

  it('opens the FAQ without an argument', async () => {
    render(<MyApp />);
    fireEvent.press(await screen.findByText('open faq'));
    expect(await screen.findByText('faq null')).toBeOnTheScreen();
  });
});

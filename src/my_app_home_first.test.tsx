import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { MyApp } from '#/my_app';
import { holdUntilFirstFrame, rootRendered } from '#/platform/first_frame';

// The web build at the app's own address: the home screen is drawn before the navigator.
jest.mock('#/app/home_first', () => ({ homeBeforeNavigator: () => true }));

const mockMounts = jest.fn();

// A stand-in home screen that, like the Settings page, navigates through `useNavigation`.
jest.mock('#/screens/homepage', () => {
  const { Text: MockText, Pressable: MockPressable } = jest.requireActual('react-native');
  const { useNavigation } = jest.requireActual('@react-navigation/native');
  const { useEffect } = jest.requireActual('react');
  return {
    HomeScreen: function MockHome() {
      const navigation = useNavigation();
      useEffect(() => mockMounts(), []);
      return (
        <MockPressable onPress={() => navigation.navigate('/faq-screen', { torFirst: true })}>
          <MockText>open faq</MockText>
        </MockPressable>
      );
    },
  };
});
jest.mock('#/screens/browser', () => ({ BrowserScreen: () => null }));
jest.mock('#/screens/faq_screen', () => {
  const { Pressable: MockPressable, Text: MockText } = jest.requireActual('react-native');
  const { useNavigation, useRoute } = jest.requireActual('@react-navigation/native');
  return {
    FAQScreen: function MockFaq() {
      const navigation = useNavigation();
      return (
        <MockPressable onPress={() => navigation.goBack()}>
          <MockText>{`faq ${JSON.stringify(useRoute().params ?? null)}`}</MockText>
        </MockPressable>
      );
    },
  };
});
jest.mock('expo-font', () => ({ useFonts: jest.fn(() => [true, null]) }));

beforeEach(() => mockMounts.mockClear());

describe('MyApp with the home screen before the navigator', () => {
  it('keeps the one home screen while the navigator mounts, hides it while another route shows', async () => {
    holdUntilFirstFrame();
    render(<MyApp />);
    expect(screen.getByText('open faq')).toBeOnTheScreen();
    expect(screen.queryByText(/^faq/)).toBeNull();

    // A tap before the navigator is in waits for it.
    fireEvent.press(screen.getByText('open faq'));
    await act(async () => rootRendered());
    expect(await screen.findByText('faq {"torFirst":true}')).toBeOnTheScreen();
    // Hidden as the stack hides a screen under another: out of view and of the screen reader.
    expect(screen.getByText('open faq', { includeHiddenElements: true })).not.toBeVisible();

    fireEvent.press(screen.getByText('faq {"torFirst":true}'));
    expect(await screen.findByText('open faq')).toBeOnTheScreen();
    await act(async () => {});
    expect(screen.getByText('open faq')).toBeVisible();
    expect(mockMounts).toHaveBeenCalledTimes(1);
  });
});

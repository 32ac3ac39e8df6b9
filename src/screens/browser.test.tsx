/*
 * Checks how the browser screen treats the parameters of its route. Each test puts parameters into
 * a shared route object and renders the screen, which reads them through the mocked `useRoute`.
 * The result shows either in the props recorded by the web view mock or in the empty view left in
 * its place. The policy rule runs for real, against test settings.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { BrowserScreen } from '#/screens/browser';
import { render } from '#/testing/render';

import type { ReactNode } from 'react';

/**
 * One object is kept and its `params` swapped, with loose types so that malformed arguments can be
 * passed too.
 */
const mockRoute: { params: Record<string, unknown> | undefined } = { params: undefined };
const mockWebView = jest.fn((_props: Record<string, unknown>): ReactNode => null);
const mockGoBack = jest.fn();

// Only these two hooks are replaced; the rest of the navigation library stays real for whatever
// else the render needs.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useRoute: () => mockRoute,
  useNavigation: () => ({ goBack: mockGoBack }),
}));
jest.mock('#/settings', () => jest.requireActual('#/testing/policy_settings'));
jest.mock('react-native-webview', () => ({
  WebView: (props: Record<string, unknown>) => mockWebView(props),
}));

beforeEach(() => {
  mockWebView.mockClear();
  mockGoBack.mockClear();
});

function renderScreen(params: Record<string, unknown> | undefined) {
  // Must be set before rendering, since changing this plain object later would not cause a new
  // render.
  mockRoute.params = params;
  render(<BrowserScreen />);
}

describe('BrowserScreen', () => {
  it("loads the route's page and shows nothing of its title", () => {
    renderScreen({ url: 'https://policies.example/terms', title: 'Terms of Service' });

    expect(mockWebView).toHaveBeenCalledTimes(1);
    expect(mockWebView.mock.calls[0][0]).toMatchObject({
      source: { uri: 'https://policies.example/terms' },
      javaScriptEnabled: false,
    });
    // `queryByText` returns null where `getByText` would throw. The pattern matches any text
    // containing "Terms", not just the full title.
    expect(screen.queryByText(/Terms/)).toBeNull();
  });

  it('has a back control in its bar that closes the screen', () => {
    renderScreen({ url: 'https://policies.example/terms', title: 'Terms of Service' });

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(mockGoBack).toHaveBeenCalledTimes(1);
  });

  // The address must be one string in the expected spelling. An array is refused even though its
  // first entry is a policy page, and `https%3A%2F%2F...` is not decoded first.
  it.each([
    ['a map without "url"', { title: 'Privacy Policy' }],
    ['no arguments at all', undefined],
    ['another page', { url: 'https://elsewhere.example/terms', title: 'Terms' }],
    ['a data page', { url: 'data:text/html,<h1>hi</h1>', title: 'Terms' }],
    ['a repeated "url"', { url: ['https://policies.example/terms', 'https://x.example/'] }],
    ['a policy page written another way', { url: 'https://policies.example/terms/', title: 'T' }],
    ['an encoded policy page', { url: 'https%3A%2F%2Fpolicies.example%2Fterms', title: 'T' }],
  ])('opens an empty view for %s', (_case, params) => {
    renderScreen(params);

    // Both checks are needed: no web view was created, yet the screen still rendered its page area
    // instead of crashing.
    expect(mockWebView).not.toHaveBeenCalled();
    expect(screen.getByTestId('browser-page')).toBeOnTheScreen();
  });
});

import { render, screen } from '@testing-library/react-native';

import { PageWebView } from '#/platform/web_view';
import { PageWebView as WebPageWebView } from '#/platform/web_view.web';

import type { ReactNode } from 'react';

const mockWebView = jest.fn((_props: Record<string, unknown>): ReactNode => null);

jest.mock('react-native-webview', () => ({
  WebView: (props: Record<string, unknown>) => mockWebView(props),
}));

beforeEach(() => mockWebView.mockClear());

describe('PageWebView (phone)', () => {
  it('loads the page with scripts, bridge and load hooks off', () => {
    render(<PageWebView url="https://policies.example/terms.html" label="Terms" />);

    expect(mockWebView).toHaveBeenCalledTimes(1);
    const props = mockWebView.mock.calls[0][0];
    expect(props).toMatchObject({
      source: { uri: 'https://policies.example/terms.html' },
      javaScriptEnabled: false,
      mediaPlaybackRequiresUserAction: true,
      allowsInlineMediaPlayback: false,
      setBuiltInZoomControls: true,
      webviewDebuggingEnabled: false,
      allowsBackForwardNavigationGestures: false,
    });
    const hooks = Object.keys(props).filter(
      (key) => /^on[A-Z]/.test(key) || key.startsWith('injected') || key === 'userAgent',
    );
    expect(hooks).toEqual([]);
  });

  it.each([undefined, ''])('shows an empty view for the url %p', (url) => {
    render(<PageWebView url={url} testID="page" />);

    expect(mockWebView).not.toHaveBeenCalled();
    expect(screen.getByTestId('page')).toBeOnTheScreen();
  });
});

describe('PageWebView (web build)', () => {
  it('renders a sandboxed frame without scripts or autoplay', () => {
    const { UNSAFE_root } = render(
      <WebPageWebView url="http://127.0.0.1:1/legal/a.html" label="A" />,
    );

    const frame = UNSAFE_root.findByType('iframe');
    expect(frame.props).toMatchObject({
      src: 'http://127.0.0.1:1/legal/a.html',
      title: 'A',
      sandbox: '',
      allow: '',
    });
  });

  it('renders no frame without a url', () => {
    const { UNSAFE_root } = render(<WebPageWebView testID="page" />);

    expect(UNSAFE_root.findAllByType('iframe')).toHaveLength(0);
    expect(screen.getByTestId('page')).toBeOnTheScreen();
  });
});

/*
 * Exercises the phone and browser builds of the embedded page view. The native web view is
 * replaced by a recorder that draws nothing, so the phone tests judge the component by the props
 * it passed down. The navigation tests go one step further: they feed those props to the library's
 * own dispatch function and read the decision it would send to the native side. The browser build
 * is rendered as it is and its iframe element is inspected.
 */
import { render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
// The library's own dispatch of a navigation: the origin list first, then our check.
import { createOnShouldStartLoadWithRequest } from 'react-native-webview/lib/WebViewShared';

import { isPolicyPageNavigation } from '#/app/policy_pages';
import {
  printedLines,
  restoreConsoleLines,
  spyOnConsoleLines,
} from '#/platform/testing/console_lines';
import { PageWebView } from '#/platform/web_view';
import { PageWebView as WebPageWebView } from '#/platform/web_view.web';
import { runDue, runOnFakeClock } from '#/testing/fake_clock';

import type { ReactNode } from 'react';

/**
 * Jest lifts `jest.mock` above the imports and rejects a factory that uses outer variables, unless
 * their names start with `mock`.
 */
const mockWebView = jest.fn((_props: Record<string, unknown>): ReactNode => null);

jest.mock('react-native-webview', () => ({
  // The wrapper looks up `mockWebView` only when a render calls it. Handing over `mockWebView`
  // itself would read it as the factory runs, possibly before the constant is set.
  WebView: (props: Record<string, unknown>) => mockWebView(props),
}));
jest.mock('#/settings', () => jest.requireActual('#/testing/policy_settings'));

const allowAll = () => true;

beforeEach(() => mockWebView.mockClear());

describe('PageWebView (phone)', () => {
  it('loads the page with scripts, bridge and load hooks off, and checks every navigation', () => {
    render(<PageWebView url="https://policies.example/terms" allows={allowAll} label="Terms" />);

    expect(mockWebView).toHaveBeenCalledTimes(1);
    const props = mockWebView.mock.calls[0][0];
    expect(props).toMatchObject({
      source: { uri: 'https://policies.example/terms' },
      javaScriptEnabled: false,
      mediaPlaybackRequiresUserAction: true,
      allowsInlineMediaPlayback: false,
      setBuiltInZoomControls: true,
      webviewDebuggingEnabled: false,
      allowsBackForwardNavigationGestures: false,
      // A link for a new window opens here, under the same check.
      setSupportMultipleWindows: false,
    });
    // `toMatchObject` ignores extra props, so this collects every handler, injected script or user
    // agent by name. Adding `onMessage`, for example, would make the list two long and fail the
    // test.
    const hooks = Object.keys(props).filter(
      (key) => /^on[A-Z]/.test(key) || key.startsWith('injected') || key === 'userAgent',
    );
    expect(hooks).toEqual(['onShouldStartLoadWithRequest']);
  });

  it.each([undefined, '', 'https://evil.example/phish'])(
    'shows an empty view for the url %p',
    (url) => {
      // `undefined` stops at the check for a missing url, before `allows` is asked; the
      // evil.example address gets as far as the policy rule and is refused there.
      render(<PageWebView url={url} allows={isPolicyPageNavigation} testID="page" />);

      expect(mockWebView).not.toHaveBeenCalled();
      expect(screen.getByTestId('page')).toBeOnTheScreen();
    },
  );
});

describe('the phone web view with the policy page rule', () => {
  runOnFakeClock();

  let log: jest.SpyInstance;
  let openURL: jest.SpyInstance;
  let canOpenURL: jest.SpyInstance;

  beforeEach(() => {
    // Lines queued by earlier code are flushed before the spy goes in, so the exact comparisons
    // below see only this test's output.
    log = spyOnConsoleLines();
    openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // The library asks `canOpenURL` before it calls `openURL`. Answering true keeps that path
    // open, so an address handed to the system would show up in both spies.
    canOpenURL = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
  });

  afterEach(() => {
    restoreConsoleLines(log);
    openURL.mockRestore();
    canOpenURL.mockRestore();
  });

  // What the library decides for a navigation the native view reports, with our props.
  function navigate(url: string): boolean {
    render(
      <PageWebView
        url="https://policies.example/terms"
        allows={isPolicyPageNavigation}
        testID="page"
      />,
    );
    // The latest render's props are the ones under test, hence the last call.
    const props = mockWebView.mock.calls.at(-1)?.[0] as {
      originWhitelist: string[];
      onShouldStartLoadWithRequest: (event: { url: string }) => boolean;
    };
    const loadRequest = jest.fn();
    // The origin list and the check go in together because the library combines them: `*` admits
    // any origin, which leaves the answer to the check. The lock identifier only has to come back
    // unchanged with that answer.
    createOnShouldStartLoadWithRequest(
      loadRequest,
      props.originWhitelist,
      props.onShouldStartLoadWithRequest,
    )({ nativeEvent: { url, lockIdentifier: 1 } } as never);
    expect(loadRequest).toHaveBeenCalledWith(expect.any(Boolean), url, 1);
    return loadRequest.mock.calls[0][0] as boolean;
  }

  // Different spellings of the policy pages: host and scheme in capitals, the default port 443
  // written out, `%74` for `t`, `%2d` for `-`, and a fragment, which stays within the page.
  it.each([
    'https://policies.example/no-logs',
    'https://policies.example/terms',
    'https://policies.example/privacy',
    'https://POLICIES.EXAMPLE/terms',
    'https://policies.example:443/terms',
    'HTTPS://policies.example/%74erms',
    'https://policies.example/no%2dlogs',
    'https://policies.example/privacy#cookies',
  ])('loads %s', (url) => {
    expect(navigate(url)).toBe(true);
    expect(printedLines(log)).toEqual([]);
  });

  // Near misses come first: an extra slash or query, another scheme or port, and the policy host
  // used as a subdomain prefix, as the user part before `@`, or inside a query. In those last
  // three the real host is under evil.example. Addresses that are not web pages follow.
  it.each([
    'https://evil.example/phish',
    'https://policies.example/terms/',
    'https://policies.example/terms?x=1',
    'https://policies.example/terms%2F',
    'http://policies.example/terms',
    'https://policies.example:8443/terms',
    'https://policies.example.evil.example/terms',
    'https://policies.example@evil.example/terms',
    'https://evil.example/?next=https://policies.example/terms',
    'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
    'market://details?id=com.example.app',
    'tel:+15555550100',
    'javascript:alert(1)',
    'data:text/html,<h1>Injected</h1>',
    'about:blank',
  ])('refuses %s, logs it, and hands nothing to the system', async (url) => {
    expect(navigate(url)).toBe(false);
    // These addresses are all under 200 characters, so the log line carries them uncut.
    expect(printedLines(log)).toEqual([`Web view: refused to open ${url}`]);
    // Everything the refusal queued has run: the library hands a refused address on later.
    await runDue();
    // Checked only after the queued work has run; straight after `navigate` these would pass even
    // if a hand-over were still pending.
    expect(canOpenURL).not.toHaveBeenCalled();
    expect(openURL).not.toHaveBeenCalled();
  });
});

describe('PageWebView (web build)', () => {
  it('renders a sandboxed frame without scripts or autoplay', () => {
    const { UNSAFE_root } = render(
      <WebPageWebView url="http://127.0.0.1:1/legal/a.html" allows={allowAll} label="A" />,
    );

    // `findByType` throws unless exactly one iframe exists, so this also proves there is a single
    // frame.
    const frame = UNSAFE_root.findByType('iframe');
    expect(frame.props).toMatchObject({
      src: 'http://127.0.0.1:1/legal/a.html',
      title: 'A',
      sandbox: '',
      allow: '',
    });
  });

  it.each([undefined, 'https://evil.example/phish'])('renders no frame for %p', (url) => {
    const { UNSAFE_root } = render(
      <WebPageWebView url={url} allows={isPolicyPageNavigation} testID="page" />,
    );

    // The `findAll` form returns an empty list where `findByType` would throw, which lets absence
    // be asserted.
    expect(UNSAFE_root.findAllByType('iframe')).toHaveLength(0);
    expect(screen.getByTestId('page')).toBeOnTheScreen();
  });
});

import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView, type WebViewNavigation } from 'react-native-webview';

import { printLine } from '#/platform/console_lines';
import { WEB_VIEW_BACKGROUND } from '#/platform/web_view_background';
import { type PageWebViewComponent, type PageWebViewProps } from '#/platform/web_view_types';

// The library hands every address outside its origin list to the system (Linking.openURL), so
// the list lets all of them through to the navigation check, which refuses whatever `allows`
// does not name: nothing leaves the app, and no other page loads in it.
const EVERY_ORIGIN = ['*'];

/** Lets a navigation through when `allows` says so; refuses and logs any other. */
export function navigationCheck(
  allows: (address: string) => boolean,
): (request: Pick<WebViewNavigation, 'url'>) => boolean {
  return ({ url }) => {
    if (allows(url)) return true;
    printLine(`Web view: refused to open ${url.length > 200 ? `${url.slice(0, 200)}...` : url}`);
    return false;
  };
}

// A plain document viewer: no scripts, no bridge, no load hooks, media only on the user's tap,
// pinch zoom on, the platform's own user agent, and no page that `allows` refuses. Links that
// ask for a new window open in the same view, where the check applies too.
export const PageWebView = function PageWebView({ url, allows, label, testID }: PageWebViewProps) {
  const onShouldStartLoadWithRequest = useMemo(() => navigationCheck(allows), [allows]);
  if (!url || !allows(url)) {
    return <View testID={testID} style={styles.fill} />;
  }
  return (
    <WebView
      testID={testID}
      accessibilityLabel={label}
      source={{ uri: url }}
      originWhitelist={EVERY_ORIGIN}
      onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
      setSupportMultipleWindows={false}
      style={styles.fill}
      containerStyle={styles.fill}
      javaScriptEnabled={false}
      mediaPlaybackRequiresUserAction
      allowsInlineMediaPlayback={false}
      setBuiltInZoomControls
      webviewDebuggingEnabled={false}
      allowsBackForwardNavigationGestures={false}
    />
  );
} satisfies PageWebViewComponent;

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: WEB_VIEW_BACKGROUND },
});

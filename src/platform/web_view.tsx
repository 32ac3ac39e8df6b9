import { StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';

import { WEB_VIEW_BACKGROUND } from '#/platform/web_view_background';
import { type PageWebViewComponent, type PageWebViewProps } from '#/platform/web_view_types';

// A plain document viewer: no scripts, no bridge, no load hooks, media only
// on the user's tap, pinch zoom on, the platform's own user agent.
export const PageWebView = function PageWebView({ url, label, testID }: PageWebViewProps) {
  if (!url) {
    return <View testID={testID} style={styles.fill} />;
  }
  return (
    <WebView
      testID={testID}
      accessibilityLabel={label}
      source={{ uri: url }}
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

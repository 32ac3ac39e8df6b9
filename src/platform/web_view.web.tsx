import { StyleSheet, View } from 'react-native';

import { WEB_VIEW_BACKGROUND } from '#/platform/web_view_background';
import { type PageWebViewComponent, type PageWebViewProps } from '#/platform/web_view_types';

// The browser's counterpart of the phone web view: an empty sandbox (no
// scripts, forms, pop-ups or same-origin access) and an empty permission
// policy, so nothing autoplays or asks for devices.
// Navigations inside the frame are held by the sandbox and the app page's frame-src policy,
// which names the same pages' origins (scripts/serve.mjs).
export const PageWebView = function PageWebView({ url, allows, label, testID }: PageWebViewProps) {
  return (
    <View testID={testID} style={styles.fill}>
      {url && allows(url) ? (
        <iframe src={url} title={label} sandbox="" allow="" style={frameStyle} />
      ) : null}
    </View>
  );
} satisfies PageWebViewComponent;

const frameStyle = {
  border: 0,
  width: '100%',
  height: '100%',
  display: 'block',
  backgroundColor: WEB_VIEW_BACKGROUND,
} as const;

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: WEB_VIEW_BACKGROUND },
});

import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SpringWidget } from '#/custom/spring_widget';
import { Glyphs, Uicon } from '#/custom/uicon';
import { colors } from '#/theme';

import type { ReactNode } from 'react';

export const APP_BAR_HEIGHT = 60;

export type CustomAppBarProps = {
  title: ReactNode;
  action?: ReactNode;
  onBack?: () => void;
};

// Top bar: back button at the left, title centred over the whole width, action at the right.
export function CustomAppBar({ title, action, onBack }: CustomAppBarProps) {
  const insets = useSafeAreaInsets();
  return (
    <View testID="app-bar" style={[styles.strip, { paddingTop: insets.top }]}>
      <View style={styles.box}>
        <View style={styles.title}>{title}</View>
        {onBack ? (
          <View style={[styles.layer, styles.left]}>
            <SpringWidget onTap={onBack} accessibilityLabel="Back" testID="app-bar-back">
              <View style={styles.iconButton}>
                <Uicon codePoint={Glyphs.back} size={24} color={colors.white} />
              </View>
            </SpringWidget>
          </View>
        ) : null}
        {action ? <View style={[styles.layer, styles.right]}>{action}</View> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { backgroundColor: colors.primary, paddingHorizontal: 10 },
  box: { minHeight: APP_BAR_HEIGHT, justifyContent: 'center' },
  title: { alignItems: 'center', justifyContent: 'center' },
  // The side layers overlay the title's box, so the title stays centred on the whole width.
  layer: { position: 'absolute', top: 0, bottom: 0, justifyContent: 'center' },
  left: { left: 0 },
  right: { right: 0 },
  // The material icon button: 48 square around a 24 icon.
  iconButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});

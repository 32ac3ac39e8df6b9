import { StyleSheet, View } from 'react-native';

import { AppText } from '#/custom/app_text';
import { CustomAppBar, type CustomAppBarProps } from '#/custom/custom_app_bar';
import { headingLevel } from '#/custom/heading';
import { systemBars } from '#/platform/system_bars';
import { colors } from '#/theme';

import type { ReactNode } from 'react';

type ScreenFrameProps = Omit<CustomAppBarProps, 'title'> & {
  title: string;
  /** Announce the title as the screen's heading. */
  titleIsHeading?: boolean;
  children: ReactNode;
};

const titleLevel = headingLevel(1);

/** A full screen of the app: light system bars, the app bar with its title, then the content. */
export function ScreenFrame({ title, titleIsHeading, action, onBack, children }: ScreenFrameProps) {
  const { LightSystemBars } = systemBars;
  return (
    <View style={styles.screen}>
      <LightSystemBars />
      <CustomAppBar
        title={
          <AppText
            size={16}
            weight={700}
            accessibilityRole={titleIsHeading ? 'header' : undefined}
            {...(titleIsHeading ? titleLevel : undefined)}
          >
            {title}
          </AppText>
        }
        action={action}
        onBack={onBack}
      />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.primary },
});

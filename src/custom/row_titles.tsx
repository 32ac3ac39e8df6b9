// The title of a settings or menu row, with its second line when there is one.
import { StyleSheet } from 'react-native';

import { AppText } from '#/custom/app_text';
import { colors } from '#/theme';

export function RowTitles({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <>
      <AppText weight={700}>{title}</AppText>
      {subtitle !== '' ? (
        <AppText size={12} weight={700} color={colors.grey} style={styles.subtitle}>
          {subtitle}
        </AppText>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  subtitle: { marginTop: 10 },
});

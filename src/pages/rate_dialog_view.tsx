// The rating dialog itself, loaded as its own chunk the first time the home page is up.
import { useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { DataStorage } from '#/controllers/data_storage';
import { AppText } from '#/custom/app_text';
import { dismissibleDialogProps, ModalScrim } from '#/custom/modal_scrim';
import { storeReview } from '#/platform/store_review';
import { reportFailure, unwaited } from '#/platform/unwaited';
import { colors } from '#/theme';

/** true: "Rate now"; false: "Maybe later"; null: dismissed without a choice. */
export type RateAnswer = boolean | null;

export const RATE_TITLE = 'Rate this app';
export const RATE_BODY =
  "If you like our VPN service, please take a little bit of your time to review this app. It really helps us and it wouldn't take you more than a minute.";

/**
 * "Rate now": an available review service shows its own prompt (recorded once); otherwise, or
 * once the prompt has been requested before, the store page opens. Rejects, having started and
 * recorded nothing, when one of the awaited questions fails.
 */
export async function rateNow(): Promise<void> {
  const storage = DataStorage.getInstance();
  if (await storage.isRequestedAlready) {
    unwaited(storeReview.openStoreListing(), 'Opening the store page');
    return;
  }
  if (await storeReview.isAvailable()) {
    unwaited(storeReview.requestReview(), 'The review request');
    unwaited(storage.requestedOnce(), 'Recording the review request');
  } else {
    unwaited(storeReview.openStoreListing(), 'Opening the store page');
  }
  unwaited(storage.reviewAdded(), 'Recording the review');
}

export type RateDialogProps = {
  visible: boolean;
  onAnswer: (answer: RateAnswer) => void;
};

export function RateDialog({ visible, onAnswer }: RateDialogProps) {
  const busy = useRef(false);

  const onRateNow = () => {
    if (busy.current) return;
    busy.current = true;
    rateNow().then(
      () => {
        busy.current = false;
        onAnswer(true);
      },
      (error: unknown) => {
        // The dialog stays open so that "Maybe later" or a dismissal is still possible.
        busy.current = false;
        reportFailure('Rate now', error);
      },
    );
  };

  const onMaybeLater = () => {
    unwaited(DataStorage.getInstance().addLaterReview(), 'Postponing the rating prompt');
    onAnswer(false);
  };

  const dismiss = () => onAnswer(null);

  return (
    <ModalScrim
      visible={visible}
      label={RATE_TITLE}
      onDismiss={dismiss}
      frameStyle={styles.frame}
      backdropTestID="rate-dialog-backdrop"
    >
      <View style={styles.dialog} {...dismissibleDialogProps(dismiss)} testID="rate-dialog">
        <AppText size={20} weight={700} role="heading">
          {RATE_TITLE}
        </AppText>
        <View style={styles.gap} />
        <AppText size={15} style={styles.body}>
          {RATE_BODY}
        </AppText>
        <View style={styles.actions}>
          <DialogButton label="Rate now" onPress={onRateNow} />
          <DialogButton label="Maybe later" onPress={onMaybeLater} />
        </View>
      </View>
    </ModalScrim>
  );
}

function DialogButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <AppText weight={700} color={colors.blue400}>
        {label}
      </AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 40 },
  dialog: {
    width: '100%',
    maxWidth: 400,
    backgroundColor: colors.accent,
    borderRadius: 4,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 8,
    boxShadow: '0px 8px 24px rgba(0, 0, 0, 0.4)',
  },
  gap: { height: 16 },
  body: { lineHeight: 22 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16, marginRight: -16 },
  button: { minHeight: 48, minWidth: 64, paddingHorizontal: 12, justifyContent: 'center' },
  pressed: { opacity: 0.6 },
});

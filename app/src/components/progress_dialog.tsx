/*
 * Covers the screen with a spinner for as long as the caller keeps `visible` true; it has no timer
 * or close control of its own.
 */
import { ActivityIndicator, Modal, StyleSheet, View } from 'react-native';

import { palette } from '@/palette';

/** A centred spinning indicator that a tap outside cannot dismiss. */
export function ProgressDialog({ visible, label }: { visible: boolean; label: string }) {
  // The empty close handler means Android's back button does not end the wait either.
  return (
    <Modal transparent visible={visible} onRequestClose={() => undefined} aria-label={label}>
      <View style={styles.layer}>
        <ActivityIndicator
          size="large"
          color={palette.surface}
          accessibilityRole="progressbar"
          accessibilityLabel={label}
        />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.barrier },
});

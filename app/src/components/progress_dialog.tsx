import { ActivityIndicator, Modal, StyleSheet, View } from 'react-native';

import { colors } from '@/constants';

/** A centred spinning indicator that a tap outside cannot dismiss. */
export function ProgressDialog({ visible, label }: { visible: boolean; label: string }) {
  return (
    <Modal transparent visible={visible} onRequestClose={() => undefined}>
      <View style={styles.layer}>
        <ActivityIndicator
          size="large"
          color={colors.accent}
          accessibilityRole="progressbar"
          accessibilityLabel={label}
        />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0, 0, 0, 0.54)' },
});

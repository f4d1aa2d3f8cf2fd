/*
 * Draws a consent row that keeps its own tick state and reports changes upward. The holder cannot
 * set or read the tick; it learns of it through `onChanged` alone. The two document links sit
 * outside the checkbox's pressable, so opening a document leaves the tick as it was.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '@/palette';

import { useFocusRing } from './focus_ring';
import { spaceActivates } from './keyboard_keys';

export type AgreementDocument = 'userAgreement' | 'privacyPolicy';

export interface AgreementCheckboxProps {
  /** Called with the new state after each tick or untick. */
  onChanged: (checked: boolean) => void;
  /** Opens a document in the web page viewer (the holder knows the navigation). */
  onOpenDocument: (document: AgreementDocument) => void;
}

/** The consent row: a checkbox and "我已阅读并同意《用户协议》和《隐私政策》" with two links. */
export function AgreementCheckbox({ onChanged, onOpenDocument }: AgreementCheckboxProps) {
  // Each mount starts unticked without calling `onChanged`, so the holder's own copy must start at
  // false too, and go back to false if the row is remounted.
  const [checked, setIsChecked] = useState(false);
  const focus = useFocusRing();
  const toggle = () => {
    // Worked out once so the state and the holder get the same value: from false, both get true.
    // `checked` itself still reads false here after the setter, until the next render.
    const next = !checked;
    setIsChecked(next);
    onChanged(next);
  };
  return (
    <View style={styles.row}>
      <Pressable
        role="checkbox"
        aria-checked={checked}
        accessibilityLabel="我已阅读并同意《用户协议》和《隐私政策》"
        accessibilityState={{ checked: checked }}
        onPress={toggle}
        {...spaceActivates(toggle)}
        {...focus.handlers}
        hitSlop={6}
        style={[styles.hit, focus.ring]}
      >
        <View style={[styles.box, checked ? styles.boxChecked : null]}>
          {checked ? <Text style={styles.tick}>✓</Text> : null}
        </View>
      </Pressable>
      <Text style={styles.sentence}>
        <Text>我已阅读并同意</Text>
        <Text
          accessibilityRole="link"
          accessibilityLabel="《用户协议》"
          style={styles.link}
          onPress={() => onOpenDocument('userAgreement')}
        >
          《用户协议》
        </Text>
        <Text>和</Text>
        <Text
          accessibilityRole="link"
          accessibilityLabel="《隐私政策》"
          style={styles.link}
          onPress={() => onOpenDocument('privacyPolicy')}
        >
          《隐私政策》
        </Text>
      </Text>
    </View>
  );
}

/**
 * The 20-wide box sits in a touch area of at least 44, which `hitSlop` widens by 6 per side to 56.
 * Its 2-wide borders leave 16 inside, matching the tick's line height.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingLeft: 10, paddingRight: 8, paddingVertical: 4 },
  hit: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  box: {
    width: 20,
    height: 20,
    borderWidth: 2,
    borderColor: palette.accentStrong,
    borderRadius: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxChecked: { backgroundColor: palette.accentStrong },
  tick: { color: palette.textOnAccent, fontSize: 14, fontWeight: 'bold', lineHeight: 16 },
  sentence: { flex: 1, fontSize: 16, lineHeight: 24, color: palette.text },
  link: { color: palette.link, textDecorationLine: 'underline' },
});

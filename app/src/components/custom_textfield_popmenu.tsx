import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View, type KeyboardTypeOptions } from 'react-native';

import { palette } from '@/palette';
import { applyInputFilters, maxLength as maxLengthFilter, type InputFilter } from '@/utils/input_filters';

export interface CustomTextFieldProps {
  /** Called after every edit with the whole text, filters applied; never at creation. */
  onChanged: (text: string) => void;
  initialText?: string | null;
  /** Applied to every edit in list order. */
  inputFilters?: readonly InputFilter[];
  keyboardType?: KeyboardTypeOptions;
  /** Visible lines; 1 makes a single-line field. */
  maxLines?: number;
  label?: string | null;
  maxLength?: number | null;
  underlined?: boolean;
  /** Name read by assistive technology; defaults to the label. */
  accessibilityLabel?: string;
}

/**
 * A text field that owns its text: created once with the initial text, it tells its holder
 * every edit and cannot be set from outside afterwards.
 */
export function CustomTextField({
  onChanged,
  initialText,
  inputFilters = [],
  keyboardType = 'default',
  maxLines = 1,
  label,
  maxLength,
  underlined = false,
  accessibilityLabel,
}: CustomTextFieldProps) {
  // The initial text counts only once: a holder redrawn with another one changes nothing.
  const [_controller, setController] = useState(() => initialText ?? '');
  const input = useRef<TextInput>(null);

  useEffect(() => {
    input.current?.focus();
  }, []);

  const onChangeText = (text: string) => {
    const filters =
      maxLength === null || maxLength === undefined
        ? inputFilters
        : [...inputFilters, maxLengthFilter(maxLength)];
    const next = applyInputFilters(text, filters);
    setController(next);
    onChanged(next);
  };

  const hasLabel = label !== null && label !== undefined && label !== '';
  const field = (
    <TextInput
      ref={input}
      value={_controller}
      onChangeText={onChangeText}
      keyboardType={keyboardType}
      multiline={maxLines > 1}
      numberOfLines={maxLines}
      accessibilityLabel={accessibilityLabel ?? label ?? undefined}
      autoCapitalize="none"
      style={[
        styles.input,
        hasLabel ? styles.decorated : styles.bare,
        maxLines > 1 ? { minHeight: maxLines * 24, textAlignVertical: 'top' } : null,
      ]}
    />
  );
  return (
    <View>
      {hasLabel ? (
        <Text style={styles.label} importantForAccessibility="no">
          {label}
        </Text>
      ) : null}
      {underlined ? <View style={styles.underlineBox}>{field}</View> : field}
      {maxLength !== null && maxLength !== undefined ? (
        <Text
          style={styles.counter}
          accessibilityLabel={`已输入${Array.from(_controller).length}字，最多${maxLength}字`}
        >
          {`${Array.from(_controller).length}/${maxLength}`}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  input: { fontSize: 16, color: palette.text },
  bare: { borderWidth: 0, padding: 0 },
  decorated: {
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: 4,
    backgroundColor: palette.surfaceInput,
    padding: 8,
  },
  label: { fontSize: 16, color: palette.text, marginBottom: 4 },
  underlineBox: {
    minHeight: 35,
    justifyContent: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.text,
  },
  counter: { alignSelf: 'flex-end', fontSize: 14, color: palette.textMuted, marginTop: 2 },
});

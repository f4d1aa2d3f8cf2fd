import type { ReactNode, Ref } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
} from 'react-native';

import { palette } from '@/palette';
import { applyInputFilters, type InputFilter } from '@/utils/input_filters';

import MaterialIcons, { type IconName } from './material_icons';

export type FieldIcon = 'person' | 'lock' | 'verified';

// The field keeps its placeholder for assistive technology and tests; the wrapped hint shows.
const HIDDEN_PLACEHOLDER = 'transparent';

const ICON_NAMES: Record<FieldIcon, IconName> = { person: 'person', lock: 'lock', verified: 'verified-user' };

export interface FormFieldProps {
  value: string;
  /** Called with the new text after the filters; typed and pasted text alike. */
  onChangeText: (text: string) => void;
  filters?: readonly InputFilter[];
  hint: string;
  /** Label shown above the field; the hint names the field where there is none. */
  label?: string;
  /** Name read by assistive technology; defaults to the label, else the hint. */
  accessibilityLabel?: string;
  icon?: FieldIcon;
  keyboardType?: KeyboardTypeOptions;
  /** A password field: hidden unless `secretShown`, with an eye button that calls `onToggleSecret`. */
  secret?: { shown: boolean; onToggle: () => void; fieldName: string };
  /** A clear button behind the field while it is shown. */
  clear?: { visible: boolean; onPress: () => void; label: string };
  /** Keyboard suggestions, learning and the copy/paste menu; off on the login screen. */
  assists?: boolean;
  /** Message under the field (a failed check), announced when it appears. */
  error?: string | null;
  trailing?: ReactNode;
  inputRef?: Ref<TextInput>;
  fontSize?: number;
  testID?: string;
  /** Enter in the field (the keyboard's action key): the last field of a form submits it. */
  onSubmitEditing?: () => void;
  returnKeyType?: ReturnKeyTypeOptions;
}

/** One line of an account form: icon, text field, and the buttons behind it. */
export function FormField(props: FormFieldProps) {
  const {
    value,
    onChangeText,
    filters = [],
    hint,
    label,
    icon,
    keyboardType = 'default',
    secret,
    clear,
    assists = true,
    error,
    trailing,
    inputRef,
    fontSize = 18,
  } = props;
  const name = props.accessibilityLabel ?? label ?? hint;
  const hidden = secret !== undefined && !secret.shown;
  const empty = value === '';
  return (
    <View style={styles.container}>
      {label !== undefined ? (
        <Text style={styles.label} importantForAccessibility="no">
          {label}
        </Text>
      ) : null}
      <View style={[styles.row, error ? styles.rowError : null]}>
        {icon !== undefined ? (
          <View style={styles.icon}>
            <MaterialIcons name={ICON_NAMES[icon]} size={22} color={palette.textMuted} />
          </View>
        ) : null}
        {/* The hint is drawn apart from the field, where it can wrap: a field's own placeholder
            is cut at its edge, which large text or a zoom reaches. The field lies over it. */}
        <View style={styles.field}>
          {empty ? (
            <Text
              style={[styles.hint, { fontSize }]}
              aria-hidden
              accessibilityElementsHidden
              importantForAccessibility="no-hide-descendants"
            >
              {hint}
            </Text>
          ) : null}
          <TextInput
            ref={inputRef}
            testID={props.testID}
            value={value}
            onChangeText={(text) => onChangeText(applyInputFilters(text, filters))}
            placeholder={hint}
            placeholderTextColor={HIDDEN_PLACEHOLDER}
            onSubmitEditing={props.onSubmitEditing}
            returnKeyType={props.returnKeyType}
            submitBehavior={props.onSubmitEditing ? 'blurAndSubmit' : undefined}
            accessibilityLabel={name}
            aria-invalid={error ? true : undefined}
            keyboardType={hidden ? 'default' : keyboardType}
            secureTextEntry={hidden}
            autoCapitalize="none"
            autoCorrect={assists}
            spellCheck={assists}
            autoComplete={assists ? undefined : 'off'}
            importantForAutofill={assists ? 'auto' : 'no'}
            contextMenuHidden={!assists}
            selectTextOnFocus={false}
            style={[styles.input, { fontSize }, empty ? styles.overHint : null]}
          />
        </View>
        {clear?.visible ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={clear.label}
            onPress={clear.onPress}
            hitSlop={8}
            style={styles.iconButton}
          >
            <MaterialIcons name="clear" size={20} color={palette.textMuted} />
          </Pressable>
        ) : null}
        {secret !== undefined ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={secret.shown ? `隐藏${secret.fieldName}` : `显示${secret.fieldName}`}
            onPress={secret.onToggle}
            hitSlop={8}
            style={styles.iconButton}
          >
            {/* An open eye while the text shows, a crossed eye while it is hidden. */}
            <MaterialIcons
              name={secret.shown ? 'visibility' : 'visibility-off'}
              size={22}
              color={palette.textMuted}
            />
          </Pressable>
        ) : null}
        {trailing}
      </View>
      {error ? (
        <Text accessibilityRole="alert" accessibilityLiveRegion="polite" style={styles.error}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { marginVertical: 6 },
  label: { fontSize: 16, color: palette.text, marginBottom: 2 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    borderBottomWidth: 1,
    borderBottomColor: palette.text,
    minHeight: 48,
  },
  rowError: { borderBottomColor: palette.error },
  icon: { marginRight: 8 },
  field: { flex: 1, minWidth: 120, minHeight: 44, justifyContent: 'center' },
  input: { minHeight: 44, color: palette.text, paddingVertical: 8 },
  overHint: { ...StyleSheet.absoluteFill },
  hint: { color: palette.textMuted, paddingVertical: 8 },
  iconButton: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  error: { color: palette.error, fontSize: 16, marginTop: 2 },
});

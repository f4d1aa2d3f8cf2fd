import type { ReactNode } from 'react';
import { Image, Keyboard, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { palette } from '@/palette';
import type { InputFilter } from '@/utils/input_filters';

import { FormField } from './form_field';
import { TitleBar } from './title_bar';

// Metro resolves the asset at build time.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const logo = require('../../assets/logo.png') as number;

/**
 * The login and registration screens' frame: title bar, the logo over the form (a tap beside
 * the fields closes the keyboard), `footer` at the bottom of the scrolled page and `dialogs`
 * above it all.
 */
export function AccountFormPage({
  title,
  onBack,
  children,
  footer,
  dialogs,
}: {
  title: string;
  onBack?: () => void;
  children: ReactNode;
  footer: ReactNode;
  dialogs: ReactNode;
}) {
  return (
    <View style={styles.page}>
      <TitleBar title={title} onBack={onBack} />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        {/* Not a focus stop: only a tap beside the fields means something. */}
        <Pressable
          accessible={false}
          focusable={false}
          // A browser would otherwise make the pressable a nameless stop of the Tab key.
          tabIndex={-1}
          onPress={Keyboard.dismiss}
          style={styles.form}
        >
          <Image source={logo} style={styles.logo} accessibilityRole="image" accessibilityLabel="Veltor" />
          {children}
        </Pressable>
        {footer}
      </ScrollView>
      {dialogs}
    </View>
  );
}

/** The account line of the login and registration forms; its clear button empties it the same way. */
export function AccountField({
  value,
  onChange,
  filters,
  assists,
}: {
  value: string;
  onChange: (text: string) => void;
  filters: readonly InputFilter[];
  assists?: boolean;
}) {
  return (
    <FormField
      value={value}
      onChangeText={onChange}
      filters={filters}
      hint="请输入手机号/电子邮箱"
      accessibilityLabel="手机号/电子邮箱"
      icon="person"
      assists={assists}
      clear={{ visible: value !== '', label: '清除账号', onPress: () => onChange('') }}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.surface },
  scroll: { flexGrow: 1, justifyContent: 'space-between' },
  form: { paddingHorizontal: 24, paddingTop: 16, paddingBottom: 16 },
  logo: { width: 100, height: 100, alignSelf: 'center', marginBottom: 16 },
});

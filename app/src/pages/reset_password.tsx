/*
 * Lets a user who has a verification code set a new password and then returns to the previous
 * screen. A code request files a ticket under its account; the reset looks that ticket up, checks
 * the fields and sends both together. Field errors appear beside their fields after a press on the
 * reset button, while missing tickets and failed requests are reported as toasts. Typing only
 * decides whether the reset button is on, for which all four fields must be filled.
 */
import { useRef, useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, View, type TextInput } from 'react-native';

import { useApiService } from '@/api/api_service_context';
import { FormField } from '@/components/form_field';
import { TitleBar } from '@/components/title_bar';
import { showToast } from '@/components/toast';
import { accountRegex, colors, passwordRegex } from '@/constants';
import type { AppScreenProps } from '@/routes';
import { allowCharacters, digitsOnly, maxLength } from '@/utils/input_filters';
import { useCountdown } from '@/utils/use_countdown';
import { useIsMounted } from '@/utils/use_is_mounted';
import { messageForCode, smsPinFailureMessage } from '@/utils/verification_messages';

import { CodeButton } from './register/code_button';
import { resetFieldErrors, type ResetFieldErrors } from './reset_password/reset_checks';

export const resetAccountFilters = [allowCharacters(accountRegex)];
/**
 * Cuts to 20 characters before dropping those not allowed, so a long paste can end up shorter than
 * 20.
 */
export const resetPasswordFilters = [maxLength(20), allowCharacters(passwordRegex)];
/** The limit first, then digits: a pasted "12a345678" keeps five digits. */
export const resetCodeFilters = [maxLength(6), digitsOnly];

/**
 * Gives the error, the texts for three known codes and a general text to the shared lookup. Add a
 * code here when the reset needs its own wording for it; the keys are strings.
 */
export function resetFailureMessage(error: unknown): string {
  return messageForCode(
    error,
    {
      '8401': '邮箱或手机号不存在，请检查后重试',
      '8404': '请求参数错误，请修改后重试',
      '8603': '验证码错误',
    },
    '密码重置失败，请重试',
  );
}

/** Sets a new password with a verification code sent to the account. */
export function ResetPassword({ navigation }: AppScreenProps<'ResetPassword'>) {
  const apiService = useApiService();
  const isMounted = useIsMounted();
  const [account, setAccount] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [code, setCode] = useState('');
  // Stored as hidden, whereas the form field asks for shown, hence the negation where it is passed
  // on. The password starts concealed.
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [confirmationHidden, setConfirmationHidden] = useState(true);
  const [resetEnabled, setResetEnabled] = useState(false);
  // Starts on, because an empty account is caught when the button is pressed and not while typing.
  const [codeButtonEnabled, setCodeButtonEnabled] = useState(true);
  // Replaced as a whole on each reset that gets as far as the field checks, so an error stays
  // beside its field during typing and goes away at the next check that no longer finds it.
  const [errors, setErrors] = useState<ResetFieldErrors>({});
  // Tickets by account, kept for the life of the screen. A reset for an account that has not been
  // sent a code finds none and stops, even if another account's code was typed in.
  const codeTickets = useRef(new Map<string, string>());
  const codeField = useRef<TextInput>(null);
  const countdown = useCountdown(() => setCodeButtonEnabled(true));

  // The values of the current render. The checks and the button logic read from this one object,
  // so a new field has to be added here to be counted.
  const form = { account, password, confirmation, code };
  const checkInputAndEnableButtons = (next: Partial<typeof form>) => {
    // The later spread wins, so the text just typed replaces the value of this render, which is
    // still the old one. With a code of "12345" in state and { code: '' } passed in, the code
    // counts as empty and the reset button goes off.
    const values = { ...form, ...next };
    setResetEnabled(Object.values(values).every((value) => value !== ''));
  };

  // Moves the focus to the code field first, even when the account turns out to be empty. That
  // case ends before the countdown starts, so the button stays on for another try.
  const requestCode = async () => {
    codeField.current?.focus();
    if (account === '') {
      showToast('请输入手机号/电子邮箱', false);
      return;
    }
    countdown.start();
    setCodeButtonEnabled(false);
    // Fixes the account the code is sent to, so the ticket is stored under it even if the field is
    // edited before the answer arrives.
    const requestedFor = account;
    try {
      const ticket = await apiService().getSmsPin(requestedFor);
      codeTickets.current.set(requestedFor, ticket);
      if (isMounted()) showToast('验证码已发送，请注意查收', false);
    } catch (error) {
      if (isMounted()) showToast(smsPinFailureMessage(error), false);
    }
  };

  const reset = async () => {
    // The countdown freezes; the code button keeps its state.
    countdown.stop();
    // Looked up before the fields are checked: without a ticket the user sees just the toast, and
    // the errors beside the fields stay as they were.
    const ticket = codeTickets.current.get(account);
    if (ticket === undefined) {
      showToast('请重新获取验证码', false);
      return;
    }
    // The checks return an object with a key for each field at fault. The local result decides
    // whether to go on, because the errors state does not change until the next render. An empty
    // result is stored too, which clears earlier errors.
    const found = resetFieldErrors(form);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    try {
      // Ticket, code, password and account are all strings, so the compiler would not notice two
      // of them swapped; keep this order.
      await apiService().resetPassword(ticket, code, password, account);
      // Going back after the user has already left would close whatever screen is showing by then,
      // so an unmounted page does nothing more.
      if (!isMounted()) return;
      showToast('密码重置成功');
      navigation.goBack();
    } catch (error) {
      if (isMounted()) showToast(resetFailureMessage(error), false);
    }
  };

  // The pressable around the form closes the keyboard when the space between fields is tapped, and
  // stays out of the accessibility tree so that the fields inside can be reached singly.
  return (
    <View style={styles.page}>
      <TitleBar title="重置密码" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <Pressable accessible={false} onPress={Keyboard.dismiss} style={styles.form}>
          <FormField
            label="手机号/电子邮箱"
            value={account}
            onChangeText={(text) => {
              setAccount(text);
              checkInputAndEnableButtons({ account: text });
            }}
            filters={resetAccountFilters}
            hint="请输入手机号/电子邮箱"
            icon="person"
            error={errors.account}
            clear={{ visible: true, label: '清除账号', onPress: () => setAccount('') }}
          />
          <FormField
            label="密码"
            value={password}
            onChangeText={(text) => {
              setPassword(text);
              checkInputAndEnableButtons({ password: text });
            }}
            filters={resetPasswordFilters}
            hint="请输入密码"
            icon="lock"
            keyboardType="visible-password"
            error={errors.password}
            secret={{
              shown: !passwordHidden,
              onToggle: () => setPasswordHidden((hidden) => !hidden),
              fieldName: '密码',
            }}
          />
          <FormField
            label="确认密码"
            value={confirmation}
            onChangeText={(text) => {
              setConfirmation(text);
              // Unlike the filters, which shape the text, this compares nothing: two different
              // passwords still switch the button on, and the difference is left to the checks on
              // pressing it.
              checkInputAndEnableButtons({ confirmation: text });
            }}
            filters={resetPasswordFilters}
            hint="请再次输入密码"
            icon="lock"
            keyboardType="visible-password"
            error={errors.confirmation}
            secret={{
              shown: !confirmationHidden,
              onToggle: () => setConfirmationHidden((hidden) => !hidden),
              fieldName: '确认密码',
            }}
          />
          <FormField
            label="验证码"
            inputRef={codeField}
            value={code}
            onChangeText={(text) => {
              setCode(text);
              checkInputAndEnableButtons({ code: text });
            }}
            filters={resetCodeFilters}
            hint="请输入验证码"
            icon="verified"
            keyboardType="number-pad"
            error={errors.code}
            trailing={
              <CodeButton
                seconds={countdown.seconds}
                countingLabel={(seconds) => `${seconds}秒后重新获取`}
                enabled={codeButtonEnabled}
                onPress={() => void requestCode()}
              />
            }
          />
          <View style={styles.gap} />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="重置密码"
            accessibilityState={{ disabled: !resetEnabled }}
            disabled={!resetEnabled}
            onPress={() => void reset()}
            style={[styles.primary, { backgroundColor: resetEnabled ? colors.accent : colors.grey }]}
          >
            <Text style={styles.primaryText}>重置密码</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="取消"
            onPress={() => {
              // Stops the countdown before leaving by this button.
              countdown.stop();
              navigation.goBack();
            }}
            style={styles.textButton}
          >
            <Text style={styles.cancelText}>取消</Text>
          </Pressable>
        </Pressable>
      </ScrollView>
    </View>
  );
}

/**
 * The buttons have a minimum height and not a fixed one, so they can grow with enlarged system
 * text.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  scroll: { flexGrow: 1 },
  form: { padding: 20 },
  gap: { height: 20 },
  primary: {
    minHeight: 48,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    marginVertical: 6,
  },
  primaryText: { color: colors.white, fontSize: 18 },
  textButton: { minHeight: 48, alignItems: 'center', justifyContent: 'center', marginVertical: 2 },
  cancelText: { color: colors.accent, fontSize: 18 },
});

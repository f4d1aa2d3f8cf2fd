/*
 * Sets a new password for an account whose owner proves access with a code sent to it. Each edit
 * is filtered, stored and used to decide whether the reset button is enabled. The code request,
 * its ticket and the countdown are held by useCodeRequest, and a reset can go out only with a
 * ticket for the account now in the field. A reset checks the ticket, then the fields, then asks
 * the service; success returns to Login, and a refusal leaves the form as it was typed.
 */
import { useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useApiService } from '@/api/api_service_context';
import { PrimaryButton, TextButton } from '@/components/form_buttons';
import { FormField } from '@/components/form_field';
import { PasswordField } from '@/components/password_field';
import { TitleBar } from '@/components/title_bar';
import { showToast } from '@/components/toast';
import { accountRegex, passwordRegex } from '@/constants';
import { palette } from '@/palette';
import type { AppScreenProps } from '@/routes';
import { allowCharacters, digitsOnly, maxLength } from '@/utils/input_filters';
import { useIsMounted } from '@/utils/use_is_mounted';
import { messageForCode, smsPinFailureMessage } from '@/utils/verification_messages';

import { CodeField } from '@/components/code_field';
import { useCodeRequest } from '@/api/use_code_request';
import { resetFieldErrors, type ResetFieldErrors } from './reset_checks';

const resetAccountFilters = [allowCharacters(accountRegex)];
/**
 * The limit applies before the character filter, so a long pasted text with characters that are
 * not allowed can end up shorter than 20.
 */
const resetPasswordFilters = [maxLength(20), allowCharacters(passwordRegex)];
/** The limit first, then digits: a pasted "12a345678" keeps five digits. */
const resetCodeFilters = [maxLength(6), digitsOnly];

/**
 * Codes outside the three listed, such as 8500, get the general text given last.
 */
function resetFailureMessage(error: unknown): string {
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
export function ResetPasswordScreen({ navigation }: AppScreenProps<'ResetPassword'>) {
  const apiService = useApiService();
  const isMounted = useIsMounted();
  const [account, setAccount] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [code, setCode] = useState('');
  // Stored and not computed from the fields: it changes only where an edit calls
  // checkInputAndEnableButtons. The clear button of the account sets the text alone, so the reset
  // button stays as it was until the next edit.
  const [resetEnabled, setResetEnabled] = useState(false);
  const [errors, setErrors] = useState<ResetFieldErrors>({});
  const codeRequest = useCodeRequest(true);
  const { countdown } = codeRequest;

  const form = { account, password, confirmation, code };
  // `next` carries the text just typed, because the setter called beside it does not change `form`
  // before the next render. With the other three fields filled and the code going from "" to "1",
  // the merged values are all non-empty and the button is enabled. Only emptiness counts here;
  // whether the passwords match is checked at the reset.
  const checkInputAndEnableButtons = (next: Partial<typeof form>) => {
    const values = { ...form, ...next };
    setResetEnabled(Object.values(values).every((value) => value !== ''));
  };

  const requestCode = async () => {
    // Comes before the account check, so a press with an empty account moves the focus to the code
    // field too.
    codeRequest.codeField.current?.focus();
    if (account === '') {
      showToast('请输入手机号/电子邮箱', false);
      return;
    }
    // The user may leave while the request runs, so both outcomes are shown only if the screen is
    // still mounted.
    try {
      await codeRequest.request(account);
      if (isMounted()) showToast('验证码已发送，请注意查收');
    } catch (error) {
      if (isMounted()) showToast(smsPinFailureMessage(error), false);
    }
  };

  const reset = async () => {
    // The countdown freezes; the code button keeps its state.
    countdown.stop();
    const ticket = codeRequest.ticketFor(account);
    if (ticket === undefined) {
      showToast('请重新获取验证码', false);
      return;
    }
    const found = resetFieldErrors(form);
    // Stored even when nothing was found, which removes the messages of an earlier attempt.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    try {
      await apiService().resetPassword(ticket, code, password, account);
      if (!isMounted()) return;
      showToast('密码重置成功');
      // The time makes the parameter differ from one reset to the next, where a plain `true` would
      // look the same the second time.
      navigation.popTo('Login', { passwordReset: Date.now() });
    } catch (error) {
      if (isMounted()) showToast(resetFailureMessage(error), false);
    }
  };

  return (
    <View style={styles.page}>
      <TitleBar title="重置密码" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <Pressable
          accessible={false}
          focusable={false}
          // A browser would otherwise make the pressable a nameless stop of the Tab key.
          tabIndex={-1}
          onPress={Keyboard.dismiss}
          style={styles.form}
        >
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
          <PasswordField
            label="密码"
            value={password}
            onChangeText={(text) => {
              setPassword(text);
              checkInputAndEnableButtons({ password: text });
            }}
            filters={resetPasswordFilters}
            hint="请输入密码"
            error={errors.password}
            fieldName="密码"
          />
          <PasswordField
            label="确认密码"
            value={confirmation}
            onChangeText={(text) => {
              setConfirmation(text);
              checkInputAndEnableButtons({ confirmation: text });
            }}
            filters={resetPasswordFilters}
            hint="请再次输入密码"
            error={errors.confirmation}
            fieldName="确认密码"
          />
          <CodeField
            label="验证码"
            inputRef={codeRequest.codeField}
            value={code}
            onChangeText={(text) => {
              setCode(text);
              checkInputAndEnableButtons({ code: text });
            }}
            filters={resetCodeFilters}
            error={errors.code}
            seconds={countdown.seconds}
            codeButtonEnabled={codeRequest.buttonEnabled}
            onRequestCode={() => void requestCode()}
            returnKeyType="done"
            onSubmitEditing={() => {
              // The keyboard's done key does not pass through the reset button, so the enabled
              // state has to be checked here as well.
              if (resetEnabled) void reset();
            }}
          />
          <View style={styles.gap} />
          <PrimaryButton label="重置密码" bold={false} enabled={resetEnabled} onPress={() => void reset()} />
          <TextButton
            label="取消"
            onPress={() => {
              countdown.stop();
              navigation.goBack();
            }}
          />
        </Pressable>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.surface },
  scroll: { flexGrow: 1 },
  form: { padding: 20 },
  gap: { height: 20 },
});

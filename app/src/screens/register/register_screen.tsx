/*
 * Shows the registration form and takes it through its two requests: one for a verification code,
 * one to create the account. Both first run the same form checks, and the second also needs ticked
 * consent and the ticket obtained for the account now typed. Each field edit stores its text and
 * recomputes which buttons may be pressed. A success stores the login and opens a dialog whose
 * button leads to the camera home; failures appear as toasts and leave the input in place.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ANALYTICS_EVENTS, ANALYTICS_PAGES } from '@/analytics_keys';
import { useApiService } from '@/api/api_service_context';
import { AccountField, AccountFormPage } from '@/components/account_form_page';
import { AppDialog } from '@/components/app_dialog';
import { PrimaryButton, TextButton } from '@/components/form_buttons';
import { PasswordField } from '@/components/password_field';
import { showShortErrorToast, showToast } from '@/components/toast';
import { AgreementCheckbox } from '@/components/user_agreement_checkbox';
import { accountRegex, passwordRegex } from '@/constants';
import { palette } from '@/palette';
import { recordLogin } from '@/models/current_login';
import { CustomException } from '@/models/exceptions/exception_helper';
import { analytics } from '@/platform/analytics';
import type { AppScreenProps } from '@/routes';
import { allowCharacters, digitsOnly, maxLength } from '@/utils/input_filters';
import { useIsMounted } from '@/utils/use_is_mounted';
import { smsPinFailureMessage } from '@/utils/verification_messages';
import { openAgreementDocument } from '@/web_documents';

import { CONSENT_REQUIRED_MESSAGE } from '@/consent';
import { CodeField } from '@/components/code_field';
import { firstRegisterFailure } from './register_checks';
import { useCodeRequest } from '@/api/use_code_request';

const registerAccountFilters = [allowCharacters(accountRegex)];
/**
 * The limit comes before the character filter, so a forbidden character among the first 20 uses up
 * a place: 21 pasted characters with a space in fourth position end up as 19.
 */
const registerPasswordFilters = [maxLength(20), allowCharacters(passwordRegex)];
/** Digits first, then the limit: a pasted "12a345678" keeps six digits. */
const registerCodeFilters = [digitsOnly, maxLength(6)];

/** "despite its name": the one-second centred error toast of this screen. */
const showErrorDialog = showShortErrorToast;

/** Creates an account with a verification code; a success logs the user in. */
export function RegisterScreen({ navigation, route }: AppScreenProps<'Register'>) {
  const apiService = useApiService();
  const isMounted = useIsMounted();
  // The route's values seed the first render; after that the field belongs to the user.
  const [account, setAccount] = useState(route.params?.account ?? '');
  const [password, setPassword] = useState(route.params?.password ?? '');
  const [confirmation, setConfirmation] = useState('');
  const [code, setCode] = useState('');
  const [registerEnabled, setRegisterEnabled] = useState(false);
  const [consentTicked, setConsentTicked] = useState(false);
  const [registered, setRegistered] = useState(false);
  // The code button starts disabled, even when account and password are handed over, until a field
  // is edited.
  const codeRequest = useCodeRequest(false);
  const { countdown } = codeRequest;

  useEffect(() => {
    analytics.pageStart(ANALYTICS_PAGES.register);
    // Runs as the screen unmounts, pairing each page start with an end.
    return () => analytics.pageEnd(ANALYTICS_PAGES.register);
  }, []);

  // A state setter's value isn't visible until the next render, so the edited field passes its new
  // text in `next` and the others come from state. `??` matters here: a cleared field passes '',
  // which must count as empty and not fall back to the old text.
  const updateRegisterEnabled = (next: { account?: string; password?: string; code?: string }) => {
    const a = next.account ?? account;
    const p = next.password ?? password;
    const c = next.code ?? code;
    // Without the countdown test, any edit during the wait would allow another code request. The
    // confirmation isn't considered here; `checkAllInput` judges it on a press.
    codeRequest.setButtonEnabled(a !== '' && p !== '' && !countdown.isRunning());
    setRegisterEnabled(a !== '' && p !== '' && c !== '');
  };

  // Shows the first failure itself, so callers just stop on false.
  const checkAllInput = (): boolean => {
    const failure = firstRegisterFailure(account, password, confirmation);
    if (failure !== null) {
      showErrorDialog(failure);
      return false;
    }
    return true;
  };

  const requestCode = async () => {
    if (!checkAllInput()) return;
    // Moves the user to the code field at once, without waiting for the answer.
    codeRequest.codeField.current?.focus();
    try {
      await codeRequest.request(account);
    } catch (error) {
      // The answer may come after the user has left, when a toast about this form would appear
      // over another screen.
      if (isMounted()) showErrorDialog(smsPinFailureMessage(error));
    }
  };

  const register = async () => {
    if (!checkAllInput()) return;
    if (!consentTicked) {
      showToast(CONSENT_REQUIRED_MESSAGE, false);
      return;
    }
    // Tickets are looked up by account: a code requested for one address can't be used after the
    // account field has changed to another.
    const ticket = codeRequest.ticketFor(account);
    if (ticket === undefined) {
      showErrorDialog('请重新获取验证码');
      return;
    }
    // No waiting time is counted down while the registration is under way.
    countdown.stop();
    try {
      const login = await apiService().registerUser(account, password, code, ticket);
      // Stored before the mounted check: the account exists by now, so the user is logged in even
      // if the screen was closed meanwhile. Just the dialog depends on the screen.
      recordLogin(login);
      analytics.event(ANALYTICS_EVENTS.registerSuccess, { user_id: String(login.user_id) });
      if (isMounted()) setRegistered(true);
    } catch (error) {
      if (!isMounted()) return;
      // A `CustomException` carries a message meant for the user, such as the service's refusal
      // text. Anything else gets a general message, and its details go to analytics.
      if (error instanceof CustomException) {
        showErrorDialog(error.message);
      } else {
        analytics.event(ANALYTICS_EVENTS.registerFailed, { error: String(error) });
        showErrorDialog('注册失败');
      }
    }
  };

  return (
    <AccountFormPage
      title="注 册"
      onBack={() => navigation.goBack()}
      footer={
        <AgreementCheckbox
          onChanged={setConsentTicked}
          onOpenDocument={(document) => openAgreementDocument(navigation, document)}
        />
      }
      dialogs={
        <AppDialog
          visible={registered}
          accessibilityLabel="注册成功"
          onDismiss={() => setRegistered(false)}
          actions={[
            {
              label: '确定',
              fontSize: 16,
              bold: true,
              onPress: () => {
                setRegistered(false);
                // Resetting the stack leaves this screen out of it, so going back from the camera
                // home can't return to the finished form.
                navigation.reset({ index: 0, routes: [{ name: 'CameraHome' }] });
              },
            },
          ]}
        >
          <Text accessibilityRole="alert" style={styles.congratulation}>
            恭喜您，注册成功！
          </Text>
        </AppDialog>
      }
    >
      <AccountField
        value={account}
        onChange={(text) => {
          setAccount(text);
          updateRegisterEnabled({ account: text });
        }}
        filters={registerAccountFilters}
      />
      <PasswordField
        value={password}
        onChangeText={(text) => {
          setPassword(text);
          updateRegisterEnabled({ password: text });
        }}
        filters={registerPasswordFilters}
        hint="请输入密码"
        accessibilityLabel="密码"
        fieldName="密码"
      />
      <PasswordField
        value={confirmation}
        onChangeText={(text) => {
          setConfirmation(text);
          // Nothing is passed because the confirmation has no part in enabling the buttons.
          updateRegisterEnabled({});
        }}
        filters={registerPasswordFilters}
        hint="请再次输入密码"
        accessibilityLabel="确认密码"
        fieldName="确认密码"
      />
      <CodeField
        inputRef={codeRequest.codeField}
        value={code}
        onChangeText={(text) => {
          setCode(text);
          updateRegisterEnabled({ code: text });
        }}
        filters={registerCodeFilters}
        accessibilityLabel="验证码"
        fontSize={16}
        seconds={countdown.seconds}
        codeButtonEnabled={codeRequest.buttonEnabled}
        onRequestCode={() => void requestCode()}
        returnKeyType="done"
        onSubmitEditing={() => {
          // The keyboard's submit key bypasses the button, so its enabled state has to be checked
          // here too.
          if (registerEnabled) void register();
        }}
      />
      <View style={styles.gap} />
      <PrimaryButton label="注 册" enabled={registerEnabled} onPress={() => void register()} />
      <TextButton
        label="取 消"
        onPress={() => {
          analytics.event(ANALYTICS_EVENTS.registerCancel, { description: 'user cancel register' });
          navigation.goBack();
        }}
      />
    </AccountFormPage>
  );
}

const styles = StyleSheet.create({
  gap: { height: 20 },
  congratulation: { fontSize: 18, fontWeight: 'bold', textAlign: 'center', color: palette.text },
});

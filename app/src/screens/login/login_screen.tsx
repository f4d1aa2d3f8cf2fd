/*
 * Signs the user in, either from a stored login or from an account and password typed here. On
 * opening it starts analytics and looks for a stored login; if one is found, the camera home
 * replaces this screen. Otherwise the form stays: each edit updates its own state and the enabled
 * state of the button, and onLogin checks the consent tick before it calls the service. A
 * successful reply is recorded before navigation, while a failure becomes text in a dialog.
 * Asynchronous results are dropped once the screen is unmounted.
 */
import { useEffect, useState } from 'react';
import { Keyboard, StyleSheet, Text, View } from 'react-native';

import { ANALYTICS_EVENTS, ANALYTICS_PAGES } from '@/analytics_keys';
import { useApiService } from '@/api/api_service_context';
import { failureMessage } from '@/api/failure_description';
import { AccountField, AccountFormPage } from '@/components/account_form_page';
import { AppDialog } from '@/components/app_dialog';
import { PrimaryButton, TextButton } from '@/components/form_buttons';
import { PasswordField } from '@/components/password_field';
import { ProgressDialog } from '@/components/progress_dialog';
import { showToast } from '@/components/toast';
import { AgreementCheckbox } from '@/components/user_agreement_checkbox';
import { CONSENT_REQUIRED_MESSAGE } from '@/consent';
import { palette } from '@/palette';
import { recordLogin, restoreStoredLogin } from '@/models/current_login';
import { CustomException } from '@/models/exceptions/exception_helper';
import { analytics } from '@/platform/analytics';
import type { AppScreenProps } from '@/routes';
import { settings } from '@/settings';
import { allowCharacters } from '@/utils/input_filters';
import { useIsMounted } from '@/utils/use_is_mounted';
import { openAgreementDocument } from '@/web_documents';

const WRONG_CREDENTIALS_MESSAGE = '用户名或密码错误';
const UNKNOWN_ERROR_MESSAGE = '未知错误';

/** The login account may hold digits, ASCII letters and @ . + _ - only. */
const loginAccountFilter = allowCharacters(/[0-9a-zA-Z@.+_-]/);
/**
 * Built once at module level, so the field receives the same array on every render.
 */
const LOGIN_ACCOUNT_FILTERS = [loginAccountFilter];

/** The text shown for a failed login. */
function loginFailureMessage(error: unknown): string {
  // Only a CustomException carries a service code. Codes 401 and 403 share one message, so the
  // user is not told whether the account or the password was wrong; other codes go through
  // failureMessage with the unknown-error text as fallback.
  if (error instanceof CustomException) {
    return error.code === '401' || error.code === '403'
      ? WRONG_CREDENTIALS_MESSAGE
      : failureMessage(error, UNKNOWN_ERROR_MESSAGE);
  }
  return UNKNOWN_ERROR_MESSAGE;
}

/** A stored login lets the user in; otherwise the user logs in with an account and a password. */
export function LoginScreen({ navigation, route }: AppScreenProps<'Login'>) {
  const apiService = useApiService();
  const isMounted = useIsMounted();
  const [account, setAccount] = useState('');
  const [password, setPassword] = useState('');
  const [consentTicked, setConsentTicked] = useState(false);
  // Kept by updateLoginEnabled, not derived during render, so code that sets account or password
  // must also keep this in step.
  const [loginEnabled, setLoginEnabled] = useState(false);
  const [loggingIn, setLoggingIn] = useState(false);
  // Null means no failure; any string, even an empty one, opens the dialog.
  const [failure, setFailure] = useState<string | null>(null);

  useEffect(() => {
    const { analyticsAndroidKey, analyticsIosKey, appChannel } = settings();
    // Analytics must be initialised before pageStart below reports this page.
    analytics.init(analyticsAndroidKey, analyticsIosKey, appChannel);
    analytics.setManualPageMode();
    // A rejected lookup is swallowed on purpose: the user simply stays on the form and can log in
    // by hand.
    findStoredLogin().then(
      (found) => {
        // The lookup may finish after the user has left. Using replace keeps the login screen out
        // of the back stack.
        if (found && isMounted()) navigation.replace('CameraHome');
      },
      () => undefined,
    );
    analytics.pageStart(ANALYTICS_PAGES.login);
    return () => analytics.pageEnd(ANALYTICS_PAGES.login);
    // Runs once when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Takes the new values as arguments because state set in the same handler is not readable until
  // the next render. With password "x" and a first letter "a" typed into the account, account is
  // still "" here, but nextAccount is "a" and the button is enabled.
  const updateLoginEnabled = (nextAccount: string, nextPassword: string) => {
    setLoginEnabled(nextAccount !== '' && nextPassword !== '');
  };

  const onLogin = async () => {
    Keyboard.dismiss();
    // The button stays enabled without the tick, so the consent rule is enforced here, before any
    // request is sent.
    if (!consentTicked) {
      showToast(CONSENT_REQUIRED_MESSAGE, false);
      return;
    }
    setLoggingIn(true);
    try {
      const login = await apiService().login(account, password);
      // After an unmount the reply is ignored entirely: no login is recorded and no navigation
      // happens.
      if (!isMounted()) return;
      setLoggingIn(false);
      // Recorded before the replace below, so the camera home opens with the login already in
      // place.
      recordLogin(login);
      analytics.event(ANALYTICS_EVENTS.loginSuccess, { user_id: String(login.user_id) });
      navigation.replace('CameraHome');
    } catch (error) {
      if (!isMounted()) return;
      setLoggingIn(false);
      // Only errors without a service code are reported as an event; coded refusals just show
      // their message.
      if (!(error instanceof CustomException)) {
        analytics.event(ANALYTICS_EVENTS.loginError, { error: UNKNOWN_ERROR_MESSAGE });
      }
      setFailure(loginFailureMessage(error));
    }
  };

  const closeFailure = () => setFailure(null);

  // Back from a password reset: the password typed before is the old one.
  const passwordReset = route.params?.passwordReset;
  useEffect(() => {
    // Undefined on an ordinary opening. The effect runs again only when the param's value changes,
    // so each reset has to hand over a different value to clear the field once more.
    if (passwordReset === undefined) return;
    setPassword('');
    // An empty password can never be submitted, so the button goes off together with the text.
    setLoginEnabled(false);
  }, [passwordReset]);

  return (
    <AccountFormPage
      title="登 录"
      footer={
        <AgreementCheckbox
          onChanged={setConsentTicked}
          onOpenDocument={(document) => openAgreementDocument(navigation, document)}
        />
      }
      dialogs={
        <>
          <ProgressDialog visible={loggingIn} label="正在登录" />
          <AppDialog
            visible={failure !== null}
            accessibilityLabel="登录失败"
            onDismiss={closeFailure}
            actions={[{ label: '确定', onPress: closeFailure }]}
          >
            <Text accessibilityRole="alert" style={styles.failure}>
              {failure}
            </Text>
          </AppDialog>
        </>
      }
    >
      <AccountField
        value={account}
        onChange={(text) => {
          setAccount(text);
          updateLoginEnabled(text, password);
        }}
        filters={LOGIN_ACCOUNT_FILTERS}
        assists={false}
      />
      <PasswordField
        value={password}
        onChangeText={(text) => {
          setPassword(text);
          updateLoginEnabled(account, text);
        }}
        hint="请输入密码"
        accessibilityLabel="密码"
        assists={false}
        fieldName="密码"
        // Enter in the last field logs in, as the button would.
        returnKeyType="go"
        onSubmitEditing={() => {
          // The keyboard key does not know about the disabled button, so the same condition is
          // tested again here.
          if (loginEnabled) void onLogin();
        }}
      />
      <View style={styles.gap} />
      <PrimaryButton label="登 录" enabled={loginEnabled} onPress={() => void onLogin()} />
      <TextButton
        label="注 册"
        onPress={() => {
          analytics.event(ANALYTICS_EVENTS.registerButton, { btn_click: 'register_btn' });
          // Using push keeps this screen mounted underneath, so the typed text is still there on
          // return; the new screen gets it as params.
          navigation.push('Register', { account, password });
        }}
      />
      <TextButton
        label="忘记密码?"
        color={palette.link}
        onPress={() => {
          analytics.event(ANALYTICS_EVENTS.forgottenPasswordButton, { btn_click: 'forget_pwd_btn' });
          navigation.push('ResetPassword');
        }}
      />
    </AccountFormPage>
  );

  // A function declaration is hoisted, which lets the effect above call it although it stands
  // after the return.
  function findStoredLogin(): Promise<boolean> {
    return restoreStoredLogin();
  }
}

const styles = StyleSheet.create({
  gap: { height: 20 },
  // 1.4 times the normal text size.
  failure: { fontSize: 16 * 1.4, color: palette.text },
});

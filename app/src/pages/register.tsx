/*
 * Lets a user register with an account name, a password typed twice and a verification code, then
 * leads to the home screen. Requesting a code stores a ticket under the account it was requested
 * for, and registering later needs the ticket of the account then in the field. The buttons are
 * switched on by simple non-empty checks while typing; the stricter checks run when a button is
 * pressed. The countdown and the code button work together, so that a new code cannot be requested
 * while the countdown runs. A success records the login first and then opens a dialog whose button
 * replaces the navigation history.
 */
import { useEffect, useRef, useState } from 'react';
import { Image, Keyboard, Pressable, ScrollView, StyleSheet, Text, View, type TextInput } from 'react-native';

import { useApiService } from '@/api/api_service_context';
import { AppDialog } from '@/components/app_dialog';
import { FormField } from '@/components/form_field';
import { TitleBar } from '@/components/title_bar';
import { showShortErrorToast, showToast } from '@/components/toast';
import { AgreementCheckbox } from '@/components/user_agreement_checkbox';
import { accountRegex, colors, passwordRegex } from '@/constants';
import { recordLogin } from '@/models/current_login';
import { CustomException } from '@/models/exceptions/exception_helper';
import { analytics } from '@/platform/analytics';
import type { AppScreenProps } from '@/routes';
import { allowCharacters, digitsOnly, maxLength } from '@/utils/input_filters';
import { useCountdown } from '@/utils/use_countdown';
import { useIsMounted } from '@/utils/use_is_mounted';
import { smsPinFailureMessage } from '@/utils/verification_messages';
import { openAgreementDocument } from '@/web_documents';

import { CONSENT_REQUIRED_MESSAGE } from './login';
import { CodeButton } from './register/code_button';
import { firstRegisterFailure } from './register/register_checks';

export const registerAccountFilters = [allowCharacters(accountRegex)];
/**
 * The limit comes first here, so characters dropped afterwards are not made up for: a paste of 25
 * characters is cut to 20, and if two of those are not allowed, 18 remain.
 */
export const registerPasswordFilters = [maxLength(20), allowCharacters(passwordRegex)];
/** Digits first, then the limit: a pasted "12a345678" keeps six digits. */
export const registerCodeFilters = [digitsOnly, maxLength(6)];

// Metro resolves the asset at build time.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const logo = require('../../assets/logo.png') as number;

/** "despite its name": the one-second centred error toast of this screen. */
const showErrorDialog = showShortErrorToast;

/** Creates an account with a verification code; a success logs the user in. */
export function RegisterPage({ navigation, route }: AppScreenProps<'/register'>) {
  // A function that is called anew for each request, not the service itself.
  const apiService = useApiService();
  const isMounted = useIsMounted();
  // The account and password can be handed over by the screen that opened this one; without route
  // parameters the fields start empty.
  const [account, setAccount] = useState(route.params?.account ?? '');
  const [password, setPassword] = useState(route.params?.password ?? '');
  const [confirmation, setConfirmation] = useState('');
  const [code, setCode] = useState('');
  const [passwordShown, setPasswordShown] = useState(false);
  const [confirmationShown, setConfirmationShown] = useState(false);
  // Means only that account, password and code are not empty. Whether they are acceptable is
  // decided when the button is pressed.
  const [registerEnabled, setRegisterEnabled] = useState(false);
  const [codeButtonEnabled, setCodeButtonEnabled] = useState(false);
  const [consentTicked, setConsentTicked] = useState(false);
  const [registered, setRegistered] = useState(false);
  // Tickets by account. Changing the account after requesting a code finds no ticket, so a code
  // cannot be sent along with another account's ticket; typing the first account again finds its
  // ticket once more. A second request for the same account overwrites the first ticket. Nothing
  // on screen depends on it, so a ref is enough.
  const codeTickets = useRef(new Map<string, string>());
  const codeField = useRef<TextInput>(null);
  // The callback turns the code button on again; until then the check below keeps it off.
  const countdown = useCountdown(() => setCodeButtonEnabled(true));

  // The empty dependency list pairs one page start with one page end for each time the screen is
  // mounted.
  useEffect(() => {
    analytics.pageStart('register_page');
    return () => analytics.pageEnd('register_page');
  }, []);

  // State set in the same handler is not visible until the next render, so the caller passes the
  // new text and the other fields come from state. The ?? operator matters: a cleared account
  // arrives as '' and must count as the new value, where || would fall back to the old text.
  const _checkRegisterButtonEnable = (next: { account?: string; password?: string; code?: string }) => {
    const a = next.account ?? account;
    const p = next.password ?? password;
    const c = next.code ?? code;
    // Without the countdown condition, any keystroke would switch the code button back on while
    // the wait is still running.
    setCodeButtonEnabled(a !== '' && p !== '' && !countdown.isRunning());
    setRegisterEnabled(a !== '' && p !== '' && c !== '');
  };

  // Reports just the first failure, as a toast, and returns false so that the caller stops. Shared
  // by the code request and the registration.
  const _checkAllInputData = (): boolean => {
    const failure = firstRegisterFailure(account, password, confirmation);
    if (failure !== null) {
      showErrorDialog(failure);
      return false;
    }
    return true;
  };

  // The countdown starts and the button goes off before the request is sent, not after the answer,
  // so a second tap during a slow request does not ask for another code.
  const requestCode = async () => {
    if (!_checkAllInputData()) return;
    countdown.start();
    setCodeButtonEnabled(false);
    codeField.current?.focus();
    // The account of the render in which the button was pressed. Edits made while the request runs
    // do not change it, so the ticket is filed under the account that was actually sent.
    const requestedFor = account;
    try {
      const ticket = await apiService().getSmsPin(requestedFor);
      codeTickets.current.set(requestedFor, ticket);
    } catch (error) {
      if (isMounted()) showErrorDialog(smsPinFailureMessage(error));
    }
  };

  // Checks run from the local ones to the ticket, and each one ends the attempt with its own
  // message: fields, then consent, then ticket. Nothing is sent until all three pass.
  const register = async () => {
    if (!_checkAllInputData()) return;
    if (!consentTicked) {
      showToast(CONSENT_REQUIRED_MESSAGE, false);
      return;
    }
    const ticket = codeTickets.current.get(account);
    if (ticket === undefined) {
      showErrorDialog('请重新获取验证码');
      return;
    }
    // Placed after the checks, so an attempt they reject leaves the countdown running.
    countdown.stop();
    try {
      const login = await apiService().registerUser(account, password, code, ticket);
      // Done before the mounted check: the account exists by now, so the login is recorded even if
      // the user has left the screen. Only the dialog depends on the screen still being there.
      recordLogin(login);
      analytics.event('register_success', { user_id: String(login.user_id) });
      if (isMounted()) setRegistered(true);
    } catch (error) {
      // After the screen is gone a failure is dropped entirely, without a toast or an analytics
      // event.
      if (!isMounted()) return;
      // These errors carry a message fit to show as it is. Anything else is sent to analytics as
      // text, and the user sees a general message.
      if (error instanceof CustomException) {
        showErrorDialog(error.message);
      } else {
        analytics.event('register_failed', { error: String(error) });
        showErrorDialog('注册失败');
      }
    }
  };

  // Taps on buttons work at once while the keyboard is open, because the scroll view lets its
  // children handle them. The pressable around the form closes the keyboard on a tap beside the
  // fields; it is not accessible itself, so that screen readers reach the fields one by one
  // instead of one large button.
  return (
    <View style={styles.page}>
      <TitleBar title="注 册" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <Pressable accessible={false} onPress={Keyboard.dismiss} style={styles.form}>
          <Image source={logo} style={styles.logo} accessibilityRole="image" accessibilityLabel="Veltor" />
          <FormField
            value={account}
            onChangeText={(text) => {
              setAccount(text);
              _checkRegisterButtonEnable({ account: text });
            }}
            filters={registerAccountFilters}
            hint="请输入手机号/电子邮箱"
            accessibilityLabel="手机号/电子邮箱"
            icon="person"
            clear={{
              visible: account !== '',
              label: '清除账号',
              onPress: () => {
                setAccount('');
                _checkRegisterButtonEnable({ account: '' });
              },
            }}
          />
          <FormField
            value={password}
            onChangeText={(text) => {
              setPassword(text);
              _checkRegisterButtonEnable({ password: text });
            }}
            filters={registerPasswordFilters}
            hint="请输入密码"
            accessibilityLabel="密码"
            icon="lock"
            keyboardType="visible-password"
            secret={{
              shown: passwordShown,
              onToggle: () => setPasswordShown((shown) => !shown),
              fieldName: '密码',
            }}
          />
          <FormField
            value={confirmation}
            onChangeText={(text) => {
              setConfirmation(text);
              // Passes no new value, since the confirmation does not decide whether the buttons
              // are on. The call still evaluates the other fields, which matters when account and
              // password came in through the route and have not been edited.
              _checkRegisterButtonEnable({});
            }}
            filters={registerPasswordFilters}
            hint="请再次输入密码"
            accessibilityLabel="确认密码"
            icon="lock"
            keyboardType="visible-password"
            secret={{
              shown: confirmationShown,
              onToggle: () => setConfirmationShown((shown) => !shown),
              fieldName: '确认密码',
            }}
          />
          <FormField
            inputRef={codeField}
            value={code}
            onChangeText={(text) => {
              setCode(text);
              _checkRegisterButtonEnable({ code: text });
            }}
            filters={registerCodeFilters}
            hint="请输入验证码"
            accessibilityLabel="验证码"
            icon="verified"
            keyboardType="number-pad"
            fontSize={16}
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
            accessibilityLabel="注 册"
            accessibilityState={{ disabled: !registerEnabled }}
            disabled={!registerEnabled}
            onPress={() => void register()}
            style={[styles.primary, { backgroundColor: registerEnabled ? colors.accent : colors.grey }]}
          >
            <Text style={styles.primaryText}>注 册</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="取 消"
            onPress={() => {
              analytics.event('register_cancel', { description: 'user cancel register' });
              navigation.goBack();
            }}
            style={styles.textButton}
          >
            <Text style={styles.cancelText}>取 消</Text>
          </Pressable>
        </Pressable>
        <AgreementCheckbox
          onChanged={setConsentTicked}
          onOpenDocument={(document) => openAgreementDocument(navigation, document)}
        />
      </ScrollView>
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
              // The reset leaves home as the sole route, so going back cannot return to the
              // filled-in form. Dismissing the dialog in another way merely closes it and stays on
              // this screen.
              setRegistered(false);
              navigation.reset({ index: 0, routes: [{ name: '/home' }] });
            },
          },
        ]}
      >
        <Text accessibilityRole="alert" style={styles.congratulation}>
          恭喜您，注册成功！
        </Text>
      </AppDialog>
    </View>
  );
}

/**
 * The scroll content grows to the full height and spreads its two children apart, which puts the
 * agreement at the bottom on tall screens and lets it follow the form when space is short.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  scroll: { flexGrow: 1, justifyContent: 'space-between' },
  form: { paddingHorizontal: 24, paddingTop: 16, paddingBottom: 16 },
  logo: { width: 100, height: 100, alignSelf: 'center', marginBottom: 16 },
  gap: { height: 20 },
  primary: {
    minHeight: 48,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    marginVertical: 6,
  },
  primaryText: { color: colors.white, fontWeight: 'bold', fontSize: 18 },
  textButton: { minHeight: 48, alignItems: 'center', justifyContent: 'center', marginVertical: 2 },
  cancelText: { color: colors.accent, fontSize: 18 },
  congratulation: { fontSize: 18, fontWeight: 'bold', textAlign: 'center', color: colors.black },
});

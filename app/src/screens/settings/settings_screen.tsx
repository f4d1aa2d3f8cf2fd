/*
 * Shows the settings menu and carries out what can be done to the login from there: logging out,
 * changing the password and deleting the account. A single `dialog` state decides which dialog is
 * open, and confirming one starts the matching action, which reports failures by toast. Password
 * change and deletion wait for the service and leave the dialog open when it refuses, while a
 * logout takes effect here without waiting. A deletion ends in the same `logout` function, but
 * only after the service has accepted it and without a second request.
 */
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ApiService } from '@/api/api_service';
import { useApiService } from '@/api/api_service_context';
import { endLoginEverywhere } from '@/api/login_refusal';
import { AppDialog } from '@/components/app_dialog';
import { PasswordField } from '@/components/password_field';
import MaterialIcons, { type IconName } from '@/components/material_icons';
import { TitleBar } from '@/components/title_bar';
import { showToast } from '@/components/toast';
import { palette } from '@/palette';
import { currentLogin, endLogin } from '@/models/current_login';
import { loginDatabase } from '@/models/database_helper';
import { openLoginRemovingOthers } from '@/navigation';
import type { AppScreenProps } from '@/routes';
import { useIsMounted } from '@/utils/use_is_mounted';
import { useWhiteSystemBars } from '@/utils/white_system_bars';
import { consoleLine } from '@/utils/debug_log';

import { PasswordChangeDialog } from './password_change_dialog';
import {
  DELETION_PASSWORD_MISSING,
  deletionFailureMessage,
  passwordChangeFailureMessage,
  passwordInputProblem,
} from './settings_messages';

/**
 * Ends the login on the user's request and opens the login screen with every other screen
 * removed. The service is told to end the session, without waiting: a service out of reach
 * still leaves the user logged out here. The stored login stays, logged out and without token.
 * `apiService` is null when the service has ended the session itself (a deleted account).
 */
export function logout(
  navigation: Pick<NavigationProp<ParamListBase>, 'dispatch'>,
  apiService: (() => ApiService) | null = () => new ApiService(),
): void {
  const login = currentLogin();
  consoleLine(`before logout: ${login === null ? 'null' : login.toString()}`);
  // Has to be read before endLogin(), after which there is no current login to take it from.
  const token = currentLogin()?.access_token;
  // Nothing is sent without a token or when `apiService` is null. The empty catch keeps a failed
  // request from surfacing as an unhandled rejection, since nobody waits for it.
  if (token && apiService)
    apiService()
      .logout(token)
      .catch(() => undefined);
  // Comes before the navigation, so the login screen opens with no login in use.
  endLogin();
  openLoginRemovingOthers(navigation);
}

/**
 * Needed on both ways out of a deletion, so the user reads the same text whether or not the screen
 * is still shown.
 */
const DELETED_MESSAGE = '注销账号成功';

/**
 * One value for all dialogs, so two of them cannot be open at the same time.
 */
type OpenDialog = 'none' | 'logout' | 'deletion' | 'password';

interface MenuEntry {
  label: string;
  icon: IconName;
  /**
   * Only decides whether the arrow icon is drawn; an entry without it, such as "关于", opens its
   * screen all the same.
   */
  arrow: boolean;
  onPress: () => void;
}

/** "我的": the way to the account, password, feedback and about screens, and out of the login. */
export function SettingsScreen({ navigation }: AppScreenProps<'Settings'>) {
  const apiService = useApiService();
  const isMounted = useIsMounted();
  const [dialog, setDialog] = useState<OpenDialog>('none');
  const [deletionPassword, setDeletionPassword] = useState('');
  const close = () => setDialog('none');
  // Empties the deletion password first, so a text typed in an earlier attempt that was cancelled
  // does not reappear. The deletion dialog has to be opened through here and not with setDialog
  // alone.
  const openDialog = (next: OpenDialog) => {
    setDeletionPassword('');
    setDialog(next);
  };

  useWhiteSystemBars();

  // The texts are checked here before any request. The dialog is closed only on success, so after
  // a refusal the user can correct what was typed.
  const changePassword = async (currentPassword: string, newPassword: string, confirmation: string) => {
    const problem = passwordInputProblem(currentPassword, newPassword, confirmation);
    if (problem !== null) {
      showToast(problem, false);
      return;
    }
    try {
      // The new password goes first and the current one second, the reverse of this function's own
      // parameters.
      await apiService().changePassword(newPassword, currentPassword);
      if (!isMounted()) return;
      showToast('修改密码成功');
      close();
    } catch (failure) {
      if (isMounted()) showToast(passwordChangeFailureMessage(failure), false);
    }
  };

  // Nothing local is touched until the service has accepted the deletion: a refusal leaves the
  // login, the stored row and the open dialog as they were.
  const deleteAccount = async () => {
    if (deletionPassword === '') {
      showToast(DELETION_PASSWORD_MISSING, false);
      return;
    }
    // Carries the error out of the try block, so the catch covers the request alone. Trouble in
    // the steps after it is then not reported as a refused deletion. Null means that the service
    // accepted.
    let failure: unknown = null;
    try {
      await apiService().unregisterAccount(deletionPassword);
    } catch (error) {
      failure = error;
    }
    if (failure !== null) {
      if (isMounted()) showToast(deletionFailureMessage(failure), false);
      return;
    }
    // Read while the login is still there: both ways of ending it below come later, and its id is
    // needed to find the stored row.
    const login = currentLogin();
    if (login !== null) {
      // Not awaited, so a slow or failing delete does not hold up the end of the login. Both
      // outcomes are handled and written to the console.
      loginDatabase()
        .deleteUserLoginInfo(login.id)
        .then(
          (count) => consoleLine(`deleteUserLoginInfo count: ${count}`),
          (error: unknown) => consoleLine(`deleteUserLoginInfo error: ${String(error)}`),
        );
    }
    // The account is gone whether or not this screen is still shown: its login ends either way.
    if (!isMounted()) {
      // This screen's dialog and navigation are no longer of use here, so the message is handed
      // over together with the request to end the login.
      endLoginEverywhere(DELETED_MESSAGE, true);
      return;
    }
    showToast(DELETED_MESSAGE);
    close();
    // The null matters: leaving the argument out would bring in the default service and send a
    // logout request for the deleted account.
    logout(navigation, null);
  };

  // The labels also serve as React keys, so they must differ. The password entry can use setDialog
  // directly because that dialog empties its own texts on opening.
  const entries: MenuEntry[] = [
    { label: '账号信息', icon: 'person', arrow: true, onPress: () => navigation.push('Profile') },
    { label: '修改密码', icon: 'lock', arrow: true, onPress: () => setDialog('password') },
    { label: '反馈/建议', icon: 'people', arrow: true, onPress: () => navigation.push('Feedback') },
    { label: '关于', icon: 'info', arrow: false, onPress: () => navigation.push('About') },
  ];

  return (
    <View style={styles.page}>
      {/* The arrow stacks a new camera home rather than closing this screen. */}
      <TitleBar
        title="我的"
        // Back to the camera home it was opened from; a new one only when there is none below.
        onBack={() => (navigation.canGoBack() ? navigation.goBack() : navigation.replace('CameraHome'))}
      />
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.menu}>
          {entries.map((entry) => (
            <Pressable
              key={entry.label}
              accessibilityRole="button"
              onPress={entry.onPress}
              style={styles.entry}
            >
              <View style={styles.icon}>
                <MaterialIcons name={entry.icon} size={22} color={palette.accent} />
              </View>
              <Text style={styles.entryText}>{entry.label}</Text>
              {entry.arrow ? (
                <MaterialIcons name="arrow-forward-ios" size={20} color={palette.accent} />
              ) : null}
            </Pressable>
          ))}
        </View>
        <View style={styles.bottom}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="退出登录"
            onPress={() => setDialog('logout')}
            style={styles.logoutButton}
          >
            <Text style={styles.logoutText}>退出登录</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="注销账户"
            onPress={() => openDialog('deletion')}
            style={styles.deleteButton}
          >
            <Text style={styles.deleteText}>注销账户</Text>
          </Pressable>
        </View>
      </ScrollView>

      <AppDialog
        visible={dialog === 'logout'}
        title="退出登录"
        onDismiss={close}
        titleColor={palette.accentStrong}
        actions={[
          { label: '取消', onPress: close },
          {
            label: '确定',
            color: palette.textMuted,
            // The dialog is closed first, since logout() removes this screen. What is passed on is
            // the function that yields the service, which logout() calls only when there is a
            // token.
            onPress: () => {
              close();
              logout(navigation, apiService);
            },
          },
        ]}
      >
        <Text style={styles.question}>确定要退出当前账号吗？</Text>
      </AppDialog>

      <AppDialog
        visible={dialog === 'deletion'}
        title="注销账号"
        onDismiss={close}
        titleColor={palette.accentStrong}
        actions={[
          { label: '取消', onPress: close },
          { label: '确定', color: palette.textMuted, onPress: () => void deleteAccount() },
        ]}
      >
        <View style={styles.warningIcon}>
          <MaterialIcons name="warning" size={32} color={palette.danger} />
        </View>
        <Text style={styles.question}>确定要注销账号吗？</Text>
        <Text style={styles.warning}>注意：注销账号后，所有数据都将被清除。数据将无法找回！</Text>
        {/* What cannot be undone asks for the password again. */}
        {dialog === 'deletion' ? (
          <PasswordField
            label="密码"
            fieldName="密码"
            hint="请输入密码"
            value={deletionPassword}
            onChangeText={setDeletionPassword}
            onSubmitEditing={() => void deleteAccount()}
          />
        ) : null}
      </AppDialog>

      <PasswordChangeDialog
        visible={dialog === 'password'}
        onCancel={close}
        onConfirm={(current, newPassword, confirmation) =>
          void changePassword(current, newPassword, confirmation)
        }
      />
    </View>
  );
}

/**
 * Rows and buttons have a minimum height and no fixed one, so they grow with larger text. `bottom`
 * takes up the height left under the menu and aligns its content to the end, which keeps the two
 * buttons at the foot of the screen when there is room to spare.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.surface },
  // The menu and the buttons below it scroll when large text makes them taller than the screen.
  scroll: { flexGrow: 1 },
  menu: { marginTop: 10 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 16,
    paddingVertical: 6,
  },
  icon: { width: 36 },
  entryText: { flex: 1, fontSize: 16, color: palette.text },
  bottom: {
    flexGrow: 1,
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingTop: 24,
    paddingBottom: 40,
  },
  logoutButton: {
    minHeight: 48,
    alignSelf: 'stretch',
    marginHorizontal: 25,
    backgroundColor: palette.surfaceMuted,
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 8,
  },
  logoutText: { fontSize: 16, color: palette.text },
  deleteButton: { marginTop: 10, minHeight: 48, justifyContent: 'center', paddingHorizontal: 16 },
  deleteText: { fontSize: 16, color: palette.textMuted, textDecorationLine: 'underline' },
  question: { fontSize: 18, color: palette.text, marginBottom: 8 },
  warningIcon: { marginBottom: 4 },
  warning: { fontSize: 20, color: palette.danger },
});

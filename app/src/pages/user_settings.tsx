/*
 * Shows the account menu and its three dialogs, and carries out what they confirm: a password
 * change, a logout or the deletion of the account. One state value decides which dialog is open,
 * and both requests run from a dialog's confirm button while that dialog stays up. Success closes
 * the dialog; a refused password or a failed request leaves it open and reports by toast. Deletion
 * ends in the same logout path as the plain logout as long as the screen is still mounted. Since
 * the user can leave during a request, each handler asks whether the screen is mounted before it
 * touches the screen again.
 */
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useApiService } from '@/api/api_service_context';
import { endLoginEverywhere } from '@/api/login_refusal';
import { AppDialog } from '@/components/app_dialog';
import MaterialIcons, { type IconName } from '@/components/material_icons';
import { TitleBar } from '@/components/title_bar';
import { showToast } from '@/components/toast';
import { colors } from '@/constants';
import { currentLoginInfo, endLogin } from '@/models/current_login';
import { DatabaseHelper } from '@/models/database_helper';
import { openLoginRemovingOthers } from '@/navigation';
import type { AppScreenProps } from '@/routes';
import { useIsMounted } from '@/utils/use_is_mounted';
import { useWhiteSystemBars } from '@/utils/white_system_bars';

import { PasswordChangeDialog } from './user_settings/password_change_dialog';
import { passwordChangeFailureMessage, passwordInputProblem } from './user_settings/settings_messages';

/**
 * Ends the login on the user's request and opens the login screen with every other screen
 * removed. The stored login stays, marked logged out; the service is not told.
 */
export function logout(navigation: Pick<NavigationProp<ParamListBase>, 'dispatch'>): void {
  // Logged before the login is ended, so the line describes the login being left; a missing login
  // is written as "null" instead of failing on toString.
  console.log(`before logout: ${currentLoginInfo === null ? 'null' : currentLoginInfo.toString()}`);
  endLogin();
  openLoginRemovingOthers(navigation);
}

/**
 * Shared by both ways a deletion can succeed, so the user reads the same text whether or not this
 * screen is still mounted.
 */
const DELETED_MESSAGE = '注销账号成功';

/**
 * A single value instead of three flags: opening one dialog necessarily closes the others.
 */
type OpenDialog = 'none' | 'logout' | 'deletion' | 'password';

/**
 * The label also serves as the React key of its row, so two entries must not share one. The arrow
 * is only decoration: "关于" has none and still opens a screen.
 */
interface MenuEntry {
  label: string;
  icon: IconName;
  arrow: boolean;
  onPress: () => void;
}

/** "我的": the way to the account, password, feedback and about screens, and out of the login. */
export function UserSettings({ navigation }: AppScreenProps<'/profile'>) {
  const apiService = useApiService();
  const isMounted = useIsMounted();
  const [dialog, setDialog] = useState<OpenDialog>('none');
  // Serves cancel, dismissal and success alike, because each dialog's visibility is derived from
  // this one state.
  const close = () => setDialog('none');

  useWhiteSystemBars();

  const changePassword = async (newPassword: string, confirmation: string) => {
    // Local check first: "abc" against "abc " is a mismatch, so the toast appears and no request
    // is sent. Returning without closing keeps the typed texts for correction.
    const problem = passwordInputProblem(newPassword, confirmation);
    if (problem !== null) {
      showToast(problem, false);
      return;
    }
    try {
      // The confirmation has done its work in the check above; only the new password is sent.
      await apiService().changePassword(newPassword);
      // If the user left while waiting, the password is changed all the same, but neither the
      // toast nor the state update is made.
      if (!isMounted()) return;
      showToast('修改密码成功');
      close();
    } catch (failure) {
      // A CustomException with code "8401" gives "未找到用户信息，请刷新后重试"; an error of another type gives
      // the general "修改密码失败". The dialog stays open for another try.
      if (isMounted()) showToast(passwordChangeFailureMessage(failure), false);
    }
  };

  // A false answer and a thrown error count as the same failure. Local data and the login are
  // touched only after the service has confirmed the deletion, so a failed request leaves the user
  // logged in.
  const deleteAccount = async () => {
    let deleted = false;
    try {
      deleted = await apiService().unregisterAccount();
    } catch {
      deleted = false;
    }
    if (!deleted) {
      // Only the toast depends on the screen; the return below applies either way.
      if (isMounted()) showToast('注销账号失败', false);
      return;
    }
    // Taken before the login is ended further down, because the id is needed to delete the stored
    // record.
    const login = currentLoginInfo;
    if (login !== null) {
      // Not awaited: leaving the account does not wait for the local database, and a failed delete
      // is only logged. The second callback also keeps a rejection from going unhandled.
      DatabaseHelper.instance.deleteUserLoginInfo(login.id).then(
        (count) => console.log(`deleteUserLoginInfo count: ${count}`),
        (error: unknown) => console.log(`deleteUserLoginInfo error: ${String(error)}`),
      );
    }
    // The account is gone whether or not this screen is still shown: its login ends either way.
    if (!isMounted()) {
      // Without a mounted screen there is no toast or dialog to handle here, so the message is
      // handed over together with the ending of the login.
      endLoginEverywhere(DELETED_MESSAGE, true);
      return;
    }
    showToast(DELETED_MESSAGE);
    close();
    // Comes last because it replaces this screen with the login screen; the dialog is closed by
    // then.
    logout(navigation);
  };

  // Rebuilt on each render, so the handlers use the current navigation. The password entry opens a
  // dialog here; the other three push a screen.
  const entries: MenuEntry[] = [
    { label: '账号信息', icon: 'person', arrow: true, onPress: () => navigation.push('UserProfile') },
    { label: '修改密码', icon: 'lock', arrow: true, onPress: () => setDialog('password') },
    { label: '反馈/建议', icon: 'people', arrow: true, onPress: () => navigation.push('Feedback') },
    { label: '关于', icon: 'info', arrow: false, onPress: () => navigation.push('About') },
  ];

  return (
    <View style={styles.page}>
      {/* The arrow stacks a new camera home rather than closing this screen. */}
      <TitleBar title="我的" onBack={() => navigation.push('/cameraHome')} />
      <View style={styles.menu}>
        {entries.map((entry) => (
          <Pressable
            key={entry.label}
            accessibilityRole="button"
            onPress={entry.onPress}
            style={styles.entry}
          >
            <View style={styles.icon}>
              <MaterialIcons name={entry.icon} size={22} color={colors.accent} />
            </View>
            <Text style={styles.entryText}>{entry.label}</Text>
            {entry.arrow ? <MaterialIcons name="arrow-forward-ios" size={20} color={colors.accent} /> : null}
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
          onPress={() => setDialog('deletion')}
          style={styles.deleteButton}
        >
          <Text style={styles.deleteText}>注销账户</Text>
        </Pressable>
      </View>

      <AppDialog
        visible={dialog === 'logout'}
        title="退出登录"
        onDismiss={close}
        titleColor={colors.accent}
        actions={[
          { label: '取消', onPress: close },
          {
            label: '确定',
            color: '#616161',
            // Closes the dialog before logout removes the screen beneath it, the same order as
            // after a deletion.
            onPress: () => {
              close();
              logout(navigation);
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
        titleColor={colors.accent}
        actions={[
          { label: '取消', onPress: close },
          { label: '确定', color: '#616161', onPress: () => void deleteAccount() },
        ]}
      >
        <View style={styles.warningIcon}>
          <MaterialIcons name="warning" size={32} color="#D32F2F" />
        </View>
        <Text style={styles.question}>确定要注销账号吗？</Text>
        <Text style={styles.warning}>注意：注销账号后，所有数据都将被清除。数据将无法找回！</Text>
      </AppDialog>

      <PasswordChangeDialog
        visible={dialog === 'password'}
        onCancel={close}
        onConfirm={(newPassword, confirmation) => void changePassword(newPassword, confirmation)}
      />
    </View>
  );
}

/**
 * The bottom block takes the height left under the menu and aligns its content to the end, which
 * keeps the two buttons at the foot of the page.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  menu: { marginTop: 10 },
  entry: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 16 },
  icon: { width: 36 },
  entryText: { flex: 1, fontSize: 16, color: colors.black },
  bottom: { flex: 1, justifyContent: 'flex-end', alignItems: 'center', paddingBottom: 40 },
  logoutButton: {
    height: 45,
    alignSelf: 'stretch',
    marginHorizontal: 25,
    backgroundColor: '#EEEEEE',
    alignItems: 'center',
    justifyContent: 'center',
  },
  logoutText: { fontSize: 16, color: colors.black },
  deleteButton: { marginTop: 10, minHeight: 44, justifyContent: 'center', paddingHorizontal: 16 },
  deleteText: { fontSize: 16, color: 'rgba(0, 0, 0, 0.6)' },
  question: { fontSize: 18, color: colors.black, marginBottom: 8 },
  warningIcon: { marginBottom: 4 },
  warning: { fontSize: 20, color: '#D32F2F' },
});

/*
 * Loads the account of the current login and shows four of its fields as rows, three of which open
 * an editing dialog. `status` chooses the whole tree (spinner, error page or list), and `dialog`
 * chooses the one editor mounted with the list. A rename goes to the service first; after it
 * succeeds, `user` is replaced by a changed copy, so the list is right without a second load. The
 * load and the rename ask `isMounted` after their awaits and drop their result if the screen has
 * gone.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useApiService } from '@/api/api_service_context';
import { AppDialog } from '@/components/app_dialog';
import MaterialIcons, { type IconName } from '@/components/material_icons';
import { TitleBar } from '@/components/title_bar';
import { showToast } from '@/components/toast';
import { palette } from '@/palette';
import { currentLogin } from '@/models/current_login';
import { UserRegisterRequest } from '@/models/domains/register_request_response';
import { User } from '@/models/domains/user';
import { CustomException } from '@/models/exceptions/exception_helper';
import type { AppScreenProps } from '@/routes';
import { logs } from '@/utils/debug_log';
import { useIsMounted } from '@/utils/use_is_mounted';

import { ContactDialog, type ContactChanges } from './contact_dialog';
import { NameDialog } from './name_dialog';
import { loadFailureMessage, type ContactField } from './profile_messages';

/**
 * Leaves 'loading' for 'loaded' or 'error', and nothing sets it back: a failed load is tried again
 * only by opening the screen anew.
 */
type LoadingStatus = 'loading' | 'loaded' | 'error';

/**
 * Kept apart from `status`, so that dismissing the message does not also take away the error page.
 */
interface LoadFailure {
  message: string;
}

const log = logs.userProfile;

/** The account information: membership level, user name, e-mail address and phone number. */
export function ProfileScreen({ navigation }: AppScreenProps<'Profile'>) {
  const apiService = useApiService();
  const isMounted = useIsMounted();
  const [status, setStatus] = useState<LoadingStatus>('loading');
  // The initialiser is a function so that the empty User is built once, not on every render. No
  // row shows it, because the list is drawn only after `setUser(loaded)`.
  const [user, setUser] = useState(() => new User());
  const [failure, setFailure] = useState<LoadFailure | null>(null);
  const [dialog, setDialog] = useState<'name' | ContactField | null>(null);
  // Held here, not in ContactDialog, so that the one map outlasts each dialog, which is unmounted
  // on closing. Changing a ref's content draws nothing anew.
  const codeTickets = useRef(new Map<string, string>());

  useEffect(() => {
    async function loadProfile() {
      try {
        const login = currentLogin();
        // Thrown inside the `try`, so a missing login ends on the same error page as a failed
        // request and is logged as 'other error'.
        if (login === null) throw new Error('no current login');
        const loaded = await apiService().getUserInfo(login.user_id, login.access_token);
        if (!isMounted()) return;
        setUser(loaded);
        setStatus('loaded');
      } catch (error) {
        if (!isMounted()) return;
        log.error(`load user info failed: ${error instanceof CustomException ? error.code : 'other error'}`);
        setStatus('error');
        // An ended login (8401) has already opened the login screen; this screen is closing.
        setFailure({ message: loadFailureMessage(error) });
      }
    }
    void loadProfile();
    // Loads once when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const confirmFailure = () => setFailure(null);

  // An empty or unchanged name is refused before any request. The dialog closes only on success,
  // so after a refusal or a failure it is still open for another try.
  const renameTo = async (name: string) => {
    const current = user.user_account_name ?? '';
    if (name === '') return showToast('用户名不能为空', false);
    if (name === current) return showToast('用户名没有变更', false);
    try {
      await apiService().updateUserInfo(
        new UserRegisterRequest({
          user: new User({ user_account_name: name }),
          session_id: '',
          sms_code: '',
        }),
      );
      if (!isMounted()) return;
      showToast('用户名修改成功');
      setDialog(null);
      // Copies the user as it stands when the update is applied, not the one this call closed
      // over, so a change made during the request is kept. The name comes after the spread in
      // order to win over the old one.
      setUser((shown) => new User({ ...shown, user_account_name: name }));
    } catch {
      if (isMounted()) showToast('用户名修改失败', false);
    }
  };

  // The field that was not changed goes as null: `{ phone: '123' }` sends that number with a null
  // e-mail address. Nothing is caught here, so a failed request rejects in ContactDialog, which
  // receives this function as `update`.
  const updateContact = (changes: ContactChanges, ticket: string, code: string) =>
    apiService().updateUserInfo(
      new UserRegisterRequest({
        user: new User({ mobile_phone_number: changes.phone ?? null, email_address: changes.email ?? null }),
        session_id: ticket,
        sms_code: code,
      }),
    );

  // Takes over only the field the dialog was opened for; if `changes` has no value for it, the
  // shown user stays as it is.
  const onContactUpdated = (field: ContactField, changes: ContactChanges) => {
    const value = changes[field];
    if (value === undefined) return;
    setUser(
      (shown) =>
        new User({
          ...shown,
          ...(field === 'phone' ? { mobile_phone_number: value } : { email_address: value }),
        }),
    );
  };

  // Built on every render though only the error page places it. Its children are therefore
  // evaluated while `failure` is still null, and `failure?.message` keeps that from throwing.
  const failureDialog = (
    <AppDialog
      visible={failure !== null}
      title="错误"
      onDismiss={() => setFailure(null)}
      actions={[{ label: '确定', onPress: confirmFailure }]}
    >
      <Text accessibilityRole="alert" style={styles.message}>
        {failure?.message}
      </Text>
    </AppDialog>
  );

  // The early returns stand below all the hooks, since React needs the same hooks in the same
  // order on every render.
  if (status === 'loading') {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={palette.accentStrong} accessibilityLabel="正在加载账号信息" />
      </View>
    );
  }
  if (status === 'error') {
    // A browser has no system back gesture: the title bar's arrow is the way out.
    return (
      <View style={styles.page}>
        <TitleBar title="账号信息" onBack={() => navigation.goBack()} />
        {failureDialog}
      </View>
    );
  }

  // An editor is mounted only while `dialog` names it, so its own state starts afresh at each
  // opening. The `key` gives the same fresh start if 'phone' and 'email' ever follow each other
  // directly.
  return (
    <View style={styles.page}>
      <TitleBar title="账号信息" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.list}>
        <Entry icon="star" title="会员等级" value={user.account_level ?? '普通会员'} />
        <Entry
          icon="person"
          title="用户名"
          value={user.user_account_name ?? ''}
          onPress={() => setDialog('name')}
        />
        <Entry
          icon="email"
          title="邮箱"
          value={user.email_address ?? ''}
          onPress={() => setDialog('email')}
        />
        <Entry
          icon="phone"
          title="电话"
          value={user.mobile_phone_number ?? ''}
          onPress={() => setDialog('phone')}
        />
      </ScrollView>
      {dialog === 'name' ? (
        <NameDialog
          currentName={user.user_account_name ?? ''}
          onCancel={() => setDialog(null)}
          onConfirm={(name) => void renameTo(name)}
        />
      ) : null}
      {dialog === 'phone' || dialog === 'email' ? (
        <ContactDialog
          key={dialog}
          field={dialog}
          current={dialog === 'phone' ? user.mobile_phone_number : user.email_address}
          codeTickets={codeTickets.current}
          requestCode={(value) => apiService().getSmsPin(value)}
          update={updateContact}
          toast={showToast}
          onUpdated={(changes) => onContactUpdated(dialog, changes)}
          onClose={() => setDialog(null)}
        />
      ) : null}
    </View>
  );
}

/** Shown for a field of the account that has no value. */
export const NOT_SET = '未设置';

/**
 * `onPress` alone decides whether a row can be edited: it brings the pencil, the button role and
 * the "，修改" at the end of the label. An empty e-mail address is read as "邮箱：未设置，修改", a plain level
 * as "会员等级：普通会员".
 */
function Entry({
  icon,
  title,
  value,
  onPress,
}: {
  icon: IconName;
  title: string;
  value: string;
  onPress?: () => void;
}) {
  // An empty field is said and shown as not set, never as nothing ("用户名：，修改").
  const shown = value.trim() === '' ? NOT_SET : value;
  const content = (
    <>
      <MaterialIcons name={icon} size={24} color={palette.accent} />
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.value}>{shown}</Text>
      </View>
      {onPress ? <MaterialIcons name="edit" size={22} color={palette.textMuted} /> : null}
    </>
  );
  if (!onPress) {
    return (
      <View style={styles.entry} accessible accessibilityLabel={`${title}：${shown}`}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${title}：${shown}，修改`}
      onPress={onPress}
      style={styles.entry}
    >
      {content}
    </Pressable>
  );
}

/**
 * `texts` takes the width left between the icons, which holds the pencil at the right edge.
 * `entry` has a minimum height, not a fixed one, so large text can make the row taller.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.surface },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.surface },
  list: { padding: 16 },
  entry: { flexDirection: 'row', alignItems: 'center', minHeight: 64, paddingVertical: 8 },
  texts: { flex: 1, marginHorizontal: 16 },
  title: { fontSize: 18, color: palette.accentStrong },
  value: { fontSize: 16, color: palette.textMuted, marginTop: 2 },
  message: { fontSize: 16, color: palette.text },
});

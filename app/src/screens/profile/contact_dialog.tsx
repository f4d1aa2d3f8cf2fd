/*
 * Changes a phone number or e-mail address in two steps, each started by the user. First
 * askForCode validates the value, requests a verification code for it and stores the returned
 * ticket under that value in a map owned by the holder. Then confirm looks up the ticket for the
 * value now in the field and sends the change with ticket and code. Service calls, toasts and the
 * final result all go through the props, so the dialog itself keeps only the state of the form.
 */
import { useRef, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { AppDialog } from '@/components/app_dialog';
import { CustomTextField } from '@/components/custom_textfield_popmenu';
import { accountRegex } from '@/constants';
import { palette } from '@/palette';
import { allowCharacters, applyInputFilters, digitsOnly, type InputFilter } from '@/utils/input_filters';
import { useCountdown } from '@/utils/use_countdown';
import { CodeButton } from '@/components/code_button';
import { useIsMounted } from '@/utils/use_is_mounted';

import {
  contactTexts,
  contactValueFailure,
  profileCodeFailureMessage,
  profileUpdateFailureMessage,
  type ContactField,
} from './profile_messages';

/**
 * Holds just the fields being changed; an absent key means that field is not part of the update.
 */
export type ContactChanges = Partial<Record<ContactField, string>>;

const valueFilters: Record<ContactField, InputFilter[]> = {
  phone: [digitsOnly],
  email: [allowCharacters(accountRegex)],
};

export interface ContactDialogProps {
  field: ContactField;
  /** The shown user's number or address. */
  current: string | null;
  /** The screen's tickets by number or address, kept across openings. */
  codeTickets: Map<string, string>;
  /**
   * Resolves to the ticket that update later needs along with the code.
   */
  requestCode: (value: string) => Promise<string>;
  update: (changes: ContactChanges, ticket: string, code: string) => Promise<unknown>;
  toast: (message: string, isNormalMsg?: boolean) => void;
  /**
   * Called after a successful update and before onClose, with the same changes that were sent.
   */
  onUpdated: (changes: ContactChanges) => void;
  onClose: () => void;
}

/**
 * The phone or e-mail dialog. Its state (value, code, countdown) lives with this opening only:
 * the holder mounts it afresh each time, and closing it in any way stops its countdown.
 */
export function ContactDialog({
  field,
  current,
  codeTickets,
  requestCode,
  update,
  toast,
  onUpdated,
  onClose,
}: ContactDialogProps) {
  const isMounted = useIsMounted();
  const texts = contactTexts[field];
  // A ref, because nothing rendered depends on it; it is filled when a code is requested, not on
  // every keystroke.
  const changes = useRef<ContactChanges>({});
  const [code, setCode] = useState('');
  const [newValue, setNewValue] = useState(current ?? '');
  // Off from the moment a code is requested until the request fails or the countdown ends, which
  // prevents a second request in between.
  const [codeButtonEnabled, setCodeButtonEnabled] = useState(true);
  const codeField = useRef<TextInput>(null);
  const countdown = useCountdown(() => setCodeButtonEnabled(true));

  // Every way out goes through here, so the countdown never outlives the dialog.
  const close = () => {
    countdown.stop();
    onClose();
  };

  const askForCode = async () => {
    const failure = contactValueFailure(field, newValue, current);
    if (failure !== null) {
      toast(failure, false);
      return;
    }
    changes.current[field] = newValue;
    codeField.current?.focus();
    setCodeButtonEnabled(false);
    const requestedFor = newValue;
    try {
      const ticket = await requestCode(requestedFor);
      // Stored before the mounted check, so a ticket arriving after the dialog was closed is still
      // there for the next opening. A repeated request for the same value overwrites the older
      // ticket.
      codeTickets.set(requestedFor, ticket);
      if (!isMounted()) return;
      toast('验证码已发送');
      countdown.start();
    } catch (error) {
      if (!isMounted()) return;
      toast(profileCodeFailureMessage(field, error), false);
      // No countdown was started on this path, so nothing else would enable the button again.
      setCodeButtonEnabled(true);
    }
  };

  const confirm = async () => {
    if (code === '') {
      toast('验证码不能为空', false);
      return;
    }
    if (changes.current[field] === (current ?? undefined)) delete changes.current[field];
    // Looked up by the value now in the field. After a code for 13900139000, editing the field to
    // 13900139001 finds no ticket unless one was requested for that number too.
    const ticket = codeTickets.get(newValue);
    if (ticket === undefined) {
      toast('请先获取验证码', false);
      return;
    }
    // A copy, so a further code request made while the update runs cannot alter what is sent or
    // passed to onUpdated.
    const sent = { ...changes.current };
    try {
      await update(sent, ticket, code);
      if (!isMounted()) return;
      toast('更新成功');
      onUpdated(sent);
      close();
    } catch (error) {
      // The dialog stays open with its input, so the user can correct it and try again.
      if (isMounted()) toast(profileUpdateFailureMessage(field, error), false);
    }
  };

  return (
    <AppDialog
      visible
      title={texts.title}
      titleColor={palette.accentStrong}
      onDismiss={close}
      actions={[
        { label: '取消', onPress: close },
        { label: '确定', onPress: () => void confirm() },
      ]}
    >
      <CustomTextField
        onChanged={setNewValue}
        initialText={current ?? ''}
        inputFilters={valueFilters[field]}
        keyboardType={field === 'phone' ? 'phone-pad' : 'email-address'}
        accessibilityLabel={field === 'phone' ? '新的手机号码' : '新的邮箱地址'}
        underlined
      />
      <View style={styles.codeRow}>
        <TextInput
          ref={codeField}
          value={code}
          onChangeText={(text) => setCode(applyInputFilters(text, [digitsOnly]))}
          placeholder="验证码"
          placeholderTextColor={palette.textMuted}
          accessibilityLabel="验证码"
          keyboardType="number-pad"
          style={styles.codeField}
        />
        <CodeButton
          seconds={countdown.seconds}
          countingLabel={(seconds) => `(${seconds})重新获取`}
          enabled={codeButtonEnabled}
          fontSize={14}
          onPress={() => void askForCode()}
        />
      </View>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  codeRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', marginTop: 12 },
  codeField: {
    flex: 1,
    minWidth: 100,
    minHeight: 44,
    fontSize: 16,
    color: palette.text,
    borderBottomWidth: 1,
    borderBottomColor: palette.text,
  },
});

/*
 * Joins a form field and a code button into one line, the countdown and button state coming from
 * the holder.
 */
import { CodeButton } from './code_button';
import { FormField, type FormFieldProps } from './form_field';

/** The verification-code line of the registration and reset forms, its code button behind it. */
export function CodeField({
  seconds,
  codeButtonEnabled,
  onRequestCode,
  ...field
}: Omit<FormFieldProps, 'hint' | 'icon' | 'keyboardType' | 'trailing'> & {
  seconds: number;
  codeButtonEnabled: boolean;
  onRequestCode: () => void;
}) {
  // `field` is spread first so that the fixed props win; at 30 seconds left the button reads
  // "30秒后重新获取".
  return (
    <FormField
      {...field}
      hint="请输入验证码"
      icon="verified"
      keyboardType="number-pad"
      trailing={
        <CodeButton
          seconds={seconds}
          countingLabel={(left) => `${left}秒后重新获取`}
          enabled={codeButtonEnabled}
          onPress={onRequestCode}
        />
      }
    />
  );
}

/*
 * Finds and drives form controls through their accessibility labels and roles, so tests depend on
 * what a user is told and not on component structure.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

/** Helpers for the registration and password-reset forms, found by their labels. */
export const field = (name: string) => screen.getByLabelText(name);
/**
 * The label changes while the countdown runs; the pattern finds the button in both states.
 */
export const codeButton = () => screen.getByRole('button', { name: /获取验证码|秒后重新获取/ });
export const isEnabled = (element: ReturnType<typeof screen.getByRole>) =>
  !(element.props.accessibilityState as { disabled?: boolean }).disabled;

/**
 * Omitted fields stay untouched, while an empty string is entered and clears the field.
 */
export function fillIn(values: {
  account?: string;
  password?: string;
  confirmation?: string;
  code?: string;
}) {
  if (values.account !== undefined) fireEvent.changeText(field('手机号/电子邮箱'), values.account);
  if (values.password !== undefined) fireEvent.changeText(field('密码'), values.password);
  if (values.confirmation !== undefined) fireEvent.changeText(field('确认密码'), values.confirmation);
  if (values.code !== undefined) fireEvent.changeText(field('验证码'), values.code);
}

/** Lets loopback replies arrive while the timers stay fake. */
export async function flushIo(): Promise<void> {
  // Each turn lets the event loop handle pending I/O, which needs a real `setImmediate`; `act`
  // applies the resulting state updates.
  await act(async () => {
    for (let turn = 0; turn < 40; turn += 1) await new Promise((resolve) => setImmediate(resolve));
  });
}

import { useState } from 'react';

import { FormField, type FormFieldProps } from './form_field';

/** A password line of an account form: hidden until its eye button shows it, and back. */
export function PasswordField({
  fieldName,
  ...field
}: Omit<FormFieldProps, 'secret' | 'icon' | 'keyboardType'> & { fieldName: string }) {
  const [shown, setShown] = useState(false);
  return (
    <FormField
      {...field}
      icon="lock"
      keyboardType="visible-password"
      secret={{ shown, onToggle: () => setShown((now) => !now), fieldName }}
    />
  );
}

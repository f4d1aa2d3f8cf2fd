const SECRET_KEYS = ['access_token', 'account_password', 'current_password', 'password', 'sms_code'];
const MASK = '***';

// Works on the text itself, so a reply that is not valid JSON is masked all the same; a value
// cut off by the end of a broken reply is masked to the end.
const SECRET_VALUE = new RegExp(
  `("(?:${SECRET_KEYS.join('|')})"\\s*:\\s*)"(?:[^"\\\\]|\\\\.)*(?:"|\\\\?$)`,
  'g',
);

/** JSON text with the values of tokens, passwords and verification codes left out. */
export function maskSecrets(jsonText: string): string {
  return jsonText.replace(SECRET_VALUE, `$1"${MASK}"`);
}

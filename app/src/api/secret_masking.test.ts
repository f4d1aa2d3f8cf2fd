/*
 * Compares texts before and after masking, to fix both what is hidden and what has to stay
 * readable, in whole and in broken JSON.
 */
import { maskSecrets } from './secret_masking';

describe('maskSecrets', () => {
  type Case = [what: string, text: string, masked: string];
  // The password reads p\"w in the JSON text, so masking must not stop at the escaped quote. The
  // cut-off value gains a closing quote, and null stays because only quoted values match.
  const cases: Case[] = [
    [
      'a login reply',
      '{"status":8200,"data":{"user_id":1,"access_token":"tok-1"}}',
      '{"status":8200,"data":{"user_id":1,"access_token":"***"}}',
    ],
    [
      'a registration request',
      '{"user":{"account_password":"p\\"w"},"session_id":"s","sms_code":"123456"}',
      '{"user":{"account_password":"***"},"session_id":"s","sms_code":"***"}',
    ],
    ['spaces around the colon', '{"access_token" : "tok"}', '{"access_token" : "***"}'],
    [
      'a value cut off by a broken reply',
      '{"data":{"access_token":"tok-par',
      '{"data":{"access_token":"***"',
    ],
    ['null values stay', '{"account_password":null}', '{"account_password":null}'],
    [
      'other keys stay',
      '{"session_id":"s-1","token_type":"bearer"}',
      '{"session_id":"s-1","token_type":"bearer"}',
    ],
  ];
  it.each(cases)('%s', (_what, text, masked) => {
    expect(maskSecrets(text)).toBe(masked);
  });
});

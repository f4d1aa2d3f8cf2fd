import type { FromSchema } from 'json-schema-to-ts';
import { nullableDatabaseId, nullableText, text } from './common';

// Lengths here only stop absurd input; the account rules (8601, 8602, 8604) are the domain's.
export const userSchema = {
  type: 'object',
  properties: {
    user_id: nullableDatabaseId,
    user_account_name: nullableText(200),
    birthday: nullableText(200),
    mobile_phone_number: nullableText(200),
    email_address: nullableText(400),
    main_language: nullableText(200),
    account_password: nullableText(1000),
    created_datetime: nullableText(200),
    account_level: nullableText(200),
  },
} as const;

/** The `User` part of account requests and the profile reply; every key may be null or absent. */
export type RequestUser = FromSchema<typeof userSchema>;

/** Body of registration, code request, password reset and change, and profile update. */
export const registerRequestSchema = {
  type: 'object',
  required: ['user'],
  properties: {
    user: userSchema,
    session_id: nullableText(200),
    sms_code: nullableText(200),
    source_channel: nullableText(200),
  },
} as const;

export type UserRegisterRequest = FromSchema<typeof registerRequestSchema>;

export const loginSchema = {
  type: 'object',
  required: ['client_id', 'client_secret', 'account', 'account_password'],
  properties: {
    client_id: text(200),
    client_secret: text(200),
    account: text(400),
    account_password: text(1000),
  },
} as const;

export type LoginRequest = FromSchema<typeof loginSchema>;

export const emptyObjectSchema = { type: 'object' } as const;

/** A password change: the new password in `user`, the one it replaces beside it. */
export const passwordChangeSchema = {
  type: 'object',
  required: ['user'],
  properties: {
    ...registerRequestSchema.properties,
    current_password: nullableText(1000),
  },
} as const;

/** Deleting the account asks for its password. */
export const unregisterSchema = {
  type: 'object',
  properties: { password: { type: 'string', maxLength: 1000 } },
} as const;

/** The loopback-only hook that shows a test run the code last sent to an account. */
export const latestCodeQuerySchema = {
  type: 'object',
  required: ['account'],
  properties: { account: text(400, 1) },
} as const;

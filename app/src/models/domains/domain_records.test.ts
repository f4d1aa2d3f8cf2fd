/*
 * Checks how the record classes turn untyped maps into typed fields, back into maps, and into
 * printed text. Two complete maps serve as the base: the failing cases copy one and spoil a single
 * key, so the error can only come from that key, while the round-trip tests pass them through
 * unchanged. The printing tests compare whole strings and then check separately that secrets stay
 * out. The shared constants are copied or only read, so the tests do not depend on their order.
 */
import { FileRecord } from './file_record';
import { RecordFormatError } from './json_fields';
import { UserRegisterRequest } from './register_request_response';
import { User } from './user';
import { UserFeedback } from './user_feedback';
import { UserLoginInfo } from './user_login_info';

/**
 * No field of a login is optional, so all eight keys are filled. The empty texts are valid input:
 * the required-text check refuses a missing, null or non-text value, not an empty one.
 */
const loginMap = {
  id: -1,
  user_id: 42,
  name: '',
  email: '',
  account: '',
  access_token: 'tok-secret-123',
  login_status: 1,
  latest_login_datetime: 1700000000000,
};

/**
 * All nine keys hold distinct values, so a field lost or swapped in either direction shows in the
 * round-trip comparison.
 */
const fileRecordMap = {
  file_id: 7,
  user_id: 42,
  file_name: 'a.jpg',
  original_file_name: 'IMG_1.jpg',
  file_type: 'image/jpeg',
  file_size: 1234,
  file_hash: 'abc-1234',
  ocr_result: '说明书',
  created_datetime: '2026-01-02T03:04:05',
};

describe('strict conversions', () => {
  // The conversion is wrapped in a function because it must throw inside the expectation; called
  // while the table is built, it would break the whole suite instead.
  type Case = [name: string, build: () => unknown];
  const failing: Case[] = [
    ['User with user_id as text', () => User.fromJson({ user_id: '42' })],
    ['User with a number as name', () => User.fromJson({ user_account_name: 5 })],
    ['User from an array', () => User.fromJson([])],
    [
      'UserLoginInfo without access_token',
      () => UserLoginInfo.fromMap({ ...loginMap, access_token: undefined }),
    ],
    ['UserLoginInfo with id null', () => UserLoginInfo.fromMap({ ...loginMap, id: null })],
    ['UserLoginInfo with a fractional id', () => UserLoginInfo.fromMap({ ...loginMap, id: 1.5 })],
    [
      'UserLoginInfo with login_status as text',
      () => UserLoginInfo.fromMap({ ...loginMap, login_status: '1' }),
    ],
    [
      'FileRecord without created_datetime',
      () => FileRecord.fromMap({ ...fileRecordMap, created_datetime: undefined }),
    ],
    ['FileRecord with file_id null', () => FileRecord.fromMap({ ...fileRecordMap, file_id: null })],
    ['FileRecord with file_size as text', () => FileRecord.fromMap({ ...fileRecordMap, file_size: '1234' })],
    ['UserFeedback with reply as a number', () => UserFeedback.fromJson({ reply: 3 })],
  ];
  it.each(failing)('%s fails', (_name, build) => {
    expect(build).toThrow(RecordFormatError);
  });

  // Runs once for each of the eight keys. The copy is typed as a general record so that a key can
  // be deleted from it, and the base map stays whole for the next run.
  it.each(Object.keys(loginMap))('UserLoginInfo without "%s" fails', (key) => {
    const map: Record<string, unknown> = { ...loginMap };
    delete map[key];
    expect(() => UserLoginInfo.fromMap(map)).toThrow(RecordFormatError);
  });

  // Missing keys turn into null instead of being left out, and comparing the key list as an array
  // also fixes its order.
  it('an empty object gives a User with nine null keys', () => {
    const map = User.fromJson({}).toMap();
    expect(Object.keys(map)).toEqual([
      'user_id',
      'user_account_name',
      'birthday',
      'mobile_phone_number',
      'email_address',
      'main_language',
      'account_password',
      'created_datetime',
      'account_level',
    ]);
    expect(Object.values(map).every((value) => value === null)).toBe(true);
  });

  it('a FileRecord without ocr_result succeeds with none', () => {
    // The rest pattern makes a copy without this one key, leaving the shared map untouched.
    const { ocr_result: _dropped, ...rest } = fileRecordMap;
    expect(FileRecord.fromMap(rest).ocr_result).toBeNull();
  });

  it('records round-trip through their maps in field order', () => {
    expect(UserLoginInfo.fromMap(loginMap).toMap()).toEqual(loginMap);
    // Comparing objects ignores key order, so the order needs its own comparison of the two key
    // lists.
    expect(Object.keys(UserLoginInfo.fromMap(loginMap).toJson())).toEqual(Object.keys(loginMap));
    expect(FileRecord.fromMap(fileRecordMap).toMap()).toEqual(fileRecordMap);
  });

  // Two of the six fields are given, so 6 - 2 = 4 remain null and are still sent.
  it('feedback with only a title and a content sends six keys, four null', () => {
    const json = new UserFeedback({ title: '标题', content: '内容' }).toJson();
    expect(Object.keys(json)).toEqual([
      'feedback_id',
      'user_id',
      'title',
      'content',
      'created_datetime',
      'reply',
    ]);
    expect(Object.values(json).filter((value) => value === null)).toHaveLength(4);
  });

  it('a register request nests the user as an object', () => {
    const json = new UserRegisterRequest({
      user: new User({ mobile_phone_number: '13800138000', account_password: 'pw' }),
      session_id: 's1',
      sms_code: '123456',
      source_channel: 'lumo',
    }).toJson();
    expect(Object.keys(json)).toEqual(['user', 'session_id', 'sms_code', 'source_channel']);
    expect(json.user).toEqual(expect.objectContaining({ mobile_phone_number: '13800138000' }));
    // Rules out a user that was turned into JSON text before being nested.
    expect(typeof json.user).toBe('object');
  });
});

describe('printable forms', () => {
  const secretUser = new User({ user_id: 1, user_account_name: '老王', account_password: 'hunter2-pass' });

  type Case = [name: string, printed: string, expected: string];
  // Unlike the conversions above, the strings are made while the table is built. An empty text
  // prints as nothing after its colon, whereas a missing value prints as null. The feedback row
  // sets user_id 9, which must not appear in its expected text.
  const cases: Case[] = [
    [
      'User',
      secretUser.toString(),
      'User{user_id: 1, user_account_name: 老王, birthday: null, mobile_phone_number: null, email_address: null, main_language: null, created_datetime: null, account_level: null}',
    ],
    [
      'UserLoginInfo',
      UserLoginInfo.fromMap(loginMap).toString(),
      'Userinfo{id: -1, user_id: 42, name: , email: , account: , login_status: 1, latest_login_datetime: 1700000000000}',
    ],
    [
      'FileRecord',
      FileRecord.fromMap(fileRecordMap).toString(),
      'FileRecord{file_id: 7, user_id: 42, file_name: a.jpg, original_file_name: IMG_1.jpg, file_type: image/jpeg, file_size: 1234, file_hash: abc-1234, ocr_result: 说明书, created_datetime: 2026-01-02T03:04:05}',
    ],
    [
      'UserFeedback',
      new UserFeedback({ feedback_id: 3, user_id: 9, title: 't', content: 'c' }).toString(),
      'Feedback{id: 3, title: t, content: c, created_datetime: null, reply: null}',
    ],
  ];
  it.each(cases)('%s prints as expected', (_name, printed, expected) => {
    expect(printed).toBe(expected);
  });

  it('no printable form shows a password, a token or a typed code', () => {
    const request = new UserRegisterRequest({ user: secretUser, session_id: 's1', sms_code: '654321' });
    // Joined into one string so that each check below covers all three records at once.
    const printed = [
      secretUser.toString(),
      UserLoginInfo.fromMap(loginMap).toString(),
      request.toString(),
    ].join('\n');
    expect(printed).not.toContain('hunter2-pass');
    expect(printed).not.toContain('tok-secret-123');
    expect(printed).not.toContain('654321');
    // Shows that the request still prints its other fields, so the checks above do not pass merely
    // because the output is empty.
    expect(request.toString()).toContain('session_id: s1');
  });
});

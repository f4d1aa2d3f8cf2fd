/*
 * Plays one user's whole session as a chain of cases that share a single service process and its
 * data. Each case builds on what earlier ones left: the account and login from the first, the
 * recognised text and file hash from the upload, which the translation and download cases read.
 * The login travels between cases through a pair of hooks, the other values through variables of
 * the describe block. The cases therefore need their written order, and one run alone lacks its
 * inputs.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import { ApiService } from '@/api/api_service';
import { isSpeechMark, type SpeechMark } from '@/api/speech_decoder';
import { currentLogin, recordLogin, setCurrentLoginInfo } from '@/models/current_login';
import type { UserLoginInfo } from '@/models/domains/user_login_info';
import { CustomException } from '@/models/exceptions/exception_helper';
import { UserFeedback } from '@/models/domains/user_feedback';
import { downloadFile } from '@/models/image_cache';
import { appConfigValues } from '@test/doubles/app_config';
import { freshTemporaryRoots } from '@test/doubles/files';

import { startLocalService, type LocalService } from './local_service';

// The app's service client against the real local service, along the road of one picture:
// account, upload and recognition, history, translation, speech, the picture cache, feedback.
jest.setTimeout(120_000);

const ACCOUNT = 'reader@example.com';
const PASSWORD = 'Read-Aloud-42';

let service: LocalService;

beforeAll(async () => {
  service = await startLocalService();
  // The port is free-chosen, so the address is known only once the service is up; it must be set
  // before the first client call.
  appConfigValues.extra = { serviceBaseUrl: service.baseUrl };
  freshTemporaryRoots();
});

afterAll(() => service.stop());

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

// Every case starts logged out (test/setup.ts); along the road each case goes on with the login
// the one before it left.
let roadLogin: UserLoginInfo | null = null;
// Runs before each case and its partner after each, even a failed one, so a login recorded in one
// case is current again in the next.
beforeEach(() => setCurrentLoginInfo(roadLogin));
afterEach(() => {
  roadLogin = currentLogin();
});

interface TranslationEvent {
  result: string;
  need_clear_history: boolean;
  finish_reason: string | null;
}

async function collectTranslation(
  text: string,
  to: string,
): Promise<{ events: TranslationEvent[]; done: boolean }> {
  const events: TranslationEvent[] = [];
  let done = false;
  for await (const line of new ApiService().translateText(text, to)) {
    // Cuts six characters, the field name with its colon and one space: 'data: {"result":"a"}'
    // leaves '{"result":"a"}'. A data line that isn't JSON throws and fails the case.
    if (line.startsWith('data:')) events.push(JSON.parse(line.slice(6).trim()) as TranslationEvent);
    if (line.startsWith('event:') && line.endsWith('DONE')) done = true;
  }
  return { events, done };
}

describe('the road of one picture through the local service', () => {
  let recognised = '';
  let fileHash = '';

  it('registers with a mailed code and logs in', async () => {
    const api = new ApiService();
    const sessionId = await api.getSmsPin(ACCOUNT);
    const { code, session_id } = await service.latestCode(ACCOUNT);
    // Ties the code to this request: both must name the same session, or the registration below
    // would use another session's code.
    expect(session_id).toBe(sessionId);
    const registered = await api.registerUser(ACCOUNT, PASSWORD, code, sessionId);
    expect(registered.id).toBe(-1);
    // Drops any login the registration may have left, so that what follows rests on the password
    // login alone.
    setCurrentLoginInfo(null);

    await expect(api.login(ACCOUNT, 'wrong-password')).rejects.toBeInstanceOf(CustomException);
    const login = await api.login(ACCOUNT, PASSWORD);
    expect(login.access_token).not.toBe('');
    recordLogin(login);
    const user = await api.getUserInfo(login.user_id, login.access_token);
    expect(user.email_address).toBe(ACCOUNT);
  });

  it('uploads a leaflet and receives its text, kept once in the history', async () => {
    const picture = path.join(__dirname, 'fixtures', 'leaflet.jpg');
    recognised = await new ApiService().uploadImageAndDoOcr(picture);
    expect(recognised).toContain('每日三次');
    expect(recognised).toMatch(/tablets/);
    // Sending the same picture again must give the same text without adding a second record, which
    // the length of 1 below checks.
    expect(await new ApiService().uploadImageAndDoOcr(picture)).toBe(recognised);

    const page = await new ApiService().getHistoryRecord(null, 'desc');
    expect(page).toHaveLength(1);
    fileHash = String(page[0]?.file_hash);
    expect(fileHash).toMatch(/^[0-9a-f]{32}-\d+$/);
    expect(page[0]?.ocr_result).toBe(recognised);
  });

  it('streams a translation that ends, stores it and gives it back', async () => {
    const { events, done } = await collectTranslation(recognised, 'en');
    expect(done).toBe(true);
    const translation = events.map((event) => event.result).join('');
    expect(translation.length).toBeGreaterThan(0);
    // Translations are stored under the part before the hyphen, the 32 hex digits; the download
    // case passes the whole hash.
    const key = fileHash.split('-')[0] ?? '';
    await new ApiService().saveTranslateContent(key, translation, 'en', false);
    expect(await new ApiService().getTranslateContent(key, 'en')).toBe(translation);
  });

  it('streams speech as MP3 blocks, each sentence marked before its sound', async () => {
    const text = '每日三次，每次两片。饭后服用。';
    const blocks: Uint8Array[] = [];
    const pieces: (SpeechMark | 'audio')[] = [];
    for await (const piece of new ApiService().getAudioData(text)) {
      if (isSpeechMark(piece)) pieces.push(piece);
      else {
        blocks.push(piece);
        // Blocks in a row count as one 'audio', so the expected order holds however many blocks a
        // sentence takes.
        if (pieces.at(-1) !== 'audio') pieces.push('audio');
      }
    }
    // Offsets count characters and the end is exclusive: the first sentence with its full stop is
    // 10 long, the second 5, hence 0 to 10 and 10 to 15. The second start time depends on the
    // sound made, so any number passes.
    expect(pieces).toEqual([
      { sentence: 0, start: 0, end: 10, ms: 0 },
      'audio',
      { sentence: 1, start: 10, end: 15, ms: expect.any(Number) },
      'audio',
    ]);
    expect(blocks.length).toBeGreaterThan(0);
    for (const block of blocks) {
      // Every block starts on an MPEG audio frame header (11 set sync bits).
      expect(block[0]).toBe(0xff);
      // The top three bits complete the eleven: 0xfb & 0xe0 gives 0xe0. A block of one byte reads
      // as 0 here and fails.
      expect((block[1] ?? 0) & 0xe0).toBe(0xe0);
    }
  });

  it('downloads the picture and its thumbnail into the cache', async () => {
    const picture = await downloadFile(fileHash, false);
    const thumbnail = await downloadFile(fileHash, true);
    expect(
      fs.readFileSync(picture).equals(fs.readFileSync(path.join(__dirname, 'fixtures', 'leaflet.jpg'))),
    ).toBe(true);
    expect(fs.statSync(thumbnail).size).toBeGreaterThan(0);
    // Asking again must lead to the same cached path.
    expect(await downloadFile(fileHash, false)).toBe(picture);
  });

  it('sends feedback and lists it', async () => {
    await new ApiService().submitFeedback(
      new UserFeedback({ title: '字太小', content: '希望字体能再大一些。' }),
    );
    const feedbacks = await new ApiService().getFeedbacks(0);
    expect(feedbacks.map((feedback) => feedback.title)).toEqual(['字太小']);
  });

  it('changes the password, then deletes the account, each only with the password it has', async () => {
    const api = new ApiService();
    // The new password comes first, the current one second.
    await expect(api.changePassword('New-Password-7', 'not-the-password')).rejects.toMatchObject({
      code: '8605',
    });
    await api.changePassword('New-Password-7', PASSWORD);
    const login = await api.login(ACCOUNT, 'New-Password-7');
    recordLogin(login);
    // The old password is refused now, which also proves that the change took effect. Deletion
    // comes last because no login works after it.
    await expect(api.unregisterAccount(PASSWORD)).rejects.toMatchObject({ code: '8605' });
    await api.unregisterAccount('New-Password-7');
    await expect(api.login(ACCOUNT, 'New-Password-7')).rejects.toBeInstanceOf(CustomException);
  });
});

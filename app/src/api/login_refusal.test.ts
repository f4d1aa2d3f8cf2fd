import { currentLogin } from '@/models/current_login';
import { UserFeedback } from '@/models/domains/user_feedback';
import { filesPlatform } from '@/platform/files';
import { replyJson, replyText } from '@test/scripted_server';
import { loginWithToken, withScriptedService } from '@test/service_fixture';

import { ApiService } from './api_service';
import { setLoginEndedListener } from './login_refusal';

const service = withScriptedService();

let endings = 0;
// The listener is set apart from any client, so the count restarts for each test and the listener
// is removed afterwards.
beforeEach(() => {
  endings = 0;
  setLoginEndedListener(() => (endings += 1));
});
afterEach(() => setLoginEndedListener(null));

/**
 * Stream errors come out only while the stream is read; reading it to the end turns them into a
 * rejected promise like that of the other operations.
 */
async function drain(stream: AsyncIterable<unknown>): Promise<void> {
  for await (const _value of stream);
}

async function pictureFile(): Promise<string> {
  const path = `${await filesPlatform.temporaryDirectory()}/page.jpg`;
  await filesPlatform.writeBytes(path, Uint8Array.from([1, 2, 3]));
  return path;
}

type Case = [
  operation: string,
  refusal: 'HTTP 401' | 'envelope 8401',
  call: (api: ApiService) => Promise<unknown>,
];
const refused: Case[] = [
  ['getHistoryRecord', 'HTTP 401', (api) => api.getHistoryRecord(null, 'desc')],
  ['getTranslateContent', 'HTTP 401', (api) => api.getTranslateContent('a'.repeat(32), 'en')],
  ['submitFeedback', 'HTTP 401', (api) => api.submitFeedback(new UserFeedback({ title: '', content: 'x' }))],
  ['uploadImageAndDoOcr', 'HTTP 401', async (api) => api.uploadImageAndDoOcr(await pictureFile())],
  ['translateText', 'HTTP 401', (api) => drain(api.translateText('一', 'en'))],
  ['getAudioData', 'HTTP 401', (api) => drain(api.getAudioData('一'))],
  ['downloadFileByHash', 'HTTP 401', (api) => api.downloadFileByHash('a'.repeat(32), '/tmp', 'a.jpg', true)],
  ['getUserInfo', 'envelope 8401', (api) => api.getUserInfo(42, currentLogin()?.access_token ?? '')],
  ['changePassword', 'envelope 8401', (api) => api.changePassword('new-pass-1', 'old-pass-1')],
];

describe('a refusal of the current login ends it, whatever the operation', () => {
  it.each(refused)('%s refused with %s', async (_operation, refusal, call) => {
    const message = '登录信息已过期，请重新登录';
    service.server.answer(
      refusal === 'HTTP 401'
        ? replyJson(401, { status: 8401, message })
        : replyJson(200, { status: 8401, message }),
    );
    await call(new ApiService()).catch(() => undefined);
    expect(currentLogin()).toBeNull();
    expect(endings).toBe(1);
  });
});

describe('refusals that leave the login as it is', () => {
  it('a refusal of a token that is no longer the current one (a login came in between)', async () => {
    service.server.answer(async (_request, response) => {
      // The user logs in again while the old request is under way.
      loginWithToken('tok-newer-login');
      replyText(401, 'expired')(_request, response);
    });
    await new ApiService().getHistoryRecord(null, 'desc').catch(() => undefined);
    expect(currentLogin()?.access_token).toBe('tok-newer-login');
    expect(endings).toBe(0);
  });

  it('a wrong password at login (HTTP 401 without a token)', async () => {
    service.server.answer(replyJson(401, { message: 'wrong' }));
    await new ApiService().login('13800138000', 'wrong-pass1').catch(() => undefined);
    expect(currentLogin()).not.toBeNull();
    expect(endings).toBe(0);
  });

  it.each([403, 500])('HTTP %i', async (status) => {
    service.server.answer(replyText(status, 'no'));
    await new ApiService().getHistoryRecord(null, 'desc').catch(() => undefined);
    expect(currentLogin()).not.toBeNull();
    expect(endings).toBe(0);
  });
});

/*
 * Runs the hint voice against a scripted speech service and an audio player double, then checks
 * which requests were made and which bytes were played. Fetching and playing go on after `say`
 * returns, so the tests poll until the voice falls silent or the expected calls appear. They cover
 * reuse of clips, failures, the order of the fetch queue and release.
 */
import { ApiService } from '@/api/api_service';
import { audioCalls, lastPlayer } from '@test/doubles/audio_player';
import { replyText } from '@test/scripted_server';
import { routes, speechReply } from '@test/service_routes';
import { withScriptedService } from '@test/service_fixture';

import { HintVoice } from './hint_voice';

const service = withScriptedService();

/**
 * Gives up quietly after 200 rounds of 5 ms, so a condition that is not met shows up in the
 * assertions that follow.
 */
const until = async (done: () => boolean) => {
  for (let round = 0; round < 200 && !done(); round += 1)
    await new Promise((resolve) => setTimeout(resolve, 5));
};
const plays = () =>
  audioCalls.filter((call) => call.kind === 'play').map((call) => 'bytes' in call && call.bytes);
const speechRequests = () => service.server.requests.filter((request) => request.url === '/api/v1/tts');

it("says each text with the service's speech, made once and then played from memory", async () => {
  service.server.answer(routes({ 'POST /api/v1/tts': speechReply([[1, 2], [3]]) }));
  const voice = new HintVoice(() => new ApiService());
  voice.say('请向左移动');
  await until(() => plays().length === 1);
  expect(voice.speaking).toBe(true);
  lastPlayer().finish();
  // Read in the same tick as `finish()`, so `pending` must already be 0: during playback
  // `speaking` rests on the player alone.
  expect(voice.speaking).toBe(false);
  voice.say('请向左移动');
  await until(() => plays().length === 2);
  expect(plays()).toEqual([
    [1, 2, 3],
    [1, 2, 3],
  ]);
  expect(speechRequests()).toHaveLength(1);
  expect(JSON.parse(speechRequests()[0]!.body.toString())).toEqual({ text: '请向左移动' });
  voice.release();
});

it('a clip the service could not make is asked for once in a run, again in the next; nothing plays', async () => {
  service.server.answer(routes({ 'POST /api/v1/tts': replyText(200, 'event: DONE\n\n') }));
  const voice = new HintVoice(() => new ApiService());
  voice.say('光线太暗');
  await until(() => !voice.speaking);
  // The text is now in `failed`, so this call is rejected without a request until `newRun` clears
  // the set.
  voice.say('光线太暗');
  await until(() => !voice.speaking);
  expect(speechRequests()).toHaveLength(1);
  voice.newRun();
  voice.say('光线太暗');
  await until(() => speechRequests().length === 2 && !voice.speaking);
  expect(plays()).toEqual([]);
  expect(speechRequests()).toHaveLength(2);
});

it('clips are asked for one after another, the hint to say now first, each once', async () => {
  service.server.answer(routes({ 'POST /api/v1/tts': speechReply([[7]], 20) }));
  // The streams the voice holds open at once.
  let open = 0;
  let most = 0;
  const api = () => {
    const client = new ApiService();
    // Bound before the method is replaced; otherwise the counting wrapper would call itself.
    const speech = client.getAudioData.bind(client);
    client.getAudioData = async function* (text: string) {
      open += 1;
      most = Math.max(most, open);
      try {
        yield* speech(text);
      } finally {
        open -= 1;
      }
    } as unknown as typeof client.getAudioData;
    return client;
  };
  const texts = () =>
    speechRequests().map((request) => (JSON.parse(request.body.toString()) as { text: string }).text);
  const voice = new HintVoice(api);
  const hints = ['请向左移动', '请向右移动', '请向上移动', '请向下移动', '请拿近一点', '请拿远一点'];
  voice.prepare(hints);
  voice.say('可以拍照');
  voice.prepare(hints);
  // Already queued by `prepare`, this text is moved to the front, ahead of '可以拍照', which had
  // itself gone ahead of the prepared ones. No second request is added: fourteen asks end in seven
  // fetches.
  voice.say('请拿远一点');
  await until(() => texts().length === 7 && open === 0);
  expect(most).toBe(1);
  expect([...texts()].sort()).toEqual([...hints, '可以拍照'].sort());
  // The first fetch had started; the hints said next came before the rest.
  expect(texts().slice(1, 3)).toEqual(['请拿远一点', '可以拍照']);
  voice.release();
});

it('after release a clip that arrives late is not played', async () => {
  service.server.answer(routes({ 'POST /api/v1/tts': speechReply([[9]], 30) }));
  const voice = new HintVoice(() => new ApiService());
  voice.say('可以拍照');
  voice.release();
  // `say` raised `pending` at once, so silence here means the clip has settled and its playback
  // was skipped, not that it is still on its way.
  await until(() => !voice.speaking);
  expect(plays()).toEqual([]);
});

/*
 * Runs the generated bridge script against a fake page, then feeds what it posted to the parser,
 * so both ends of the message format are tested together.
 */
import { channelBridgeScript, parseChannelMessage } from './channel_script';

describe('the channel bridge of the native web view', () => {
  it('gives the page one postMessage per channel that passes its text on with the channel name', () => {
    const posted: string[] = [];
    const page: Record<string, unknown> = {
      ReactNativeWebView: { postMessage: (data: string) => posted.push(data) },
    };
    // Making `window` a parameter points the script at the fake page instead of a global.
    new Function('window', channelBridgeScript(['Toaster'], 'window.ReactNativeWebView.postMessage'))(page);
    (page.Toaster as { postMessage(message: unknown): void }).postMessage('已保存');
    // A number must arrive as the text '42'.
    (page.Toaster as { postMessage(message: unknown): void }).postMessage(42);
    expect(posted.map(parseChannelMessage)).toEqual([
      { channel: 'Toaster', message: '已保存' },
      { channel: 'Toaster', message: '42' },
    ]);
  });

  // Input that is not a channel message gives null rather than an exception.
  it.each([
    ['plain text a page posts itself', 'hello'],
    ['JSON of another shape', JSON.stringify({ type: 'x' })],
    ['a channel without a text message', JSON.stringify({ channel: 'Toaster', message: 1 })],
    ['no text at all', undefined],
  ])('ignores %s', (_name, data) => {
    expect(parseChannelMessage(data)).toBeNull();
  });
});

/**
 * The script that gives the page one `window.<name>.postMessage(text)` per channel, each passing
 * its text on with the channel's name.
 */
export function channelBridgeScript(names: readonly string[], post: string): string {
  const installs = names
    .map(
      (name) =>
        `window[${JSON.stringify(name)}] = { postMessage: function (message) { ${post}(JSON.stringify({ channel: ${JSON.stringify(name)}, message: String(message) })); } };`,
    )
    .join('\n');
  return `(function () {\n${installs}\n})();\ntrue;`;
}

/** Reads a bridged message back; anything else (a page posting on its own) is ignored. */
export function parseChannelMessage(data: unknown): { channel: string; message: string } | null {
  if (typeof data !== 'string') return null;
  try {
    const parsed = JSON.parse(data) as unknown;
    if (
      typeof parsed === 'object' &&
      parsed !== null &&
      typeof (parsed as { channel?: unknown }).channel === 'string' &&
      typeof (parsed as { message?: unknown }).message === 'string'
    ) {
      return parsed as { channel: string; message: string };
    }
  } catch {
    // not one of ours
  }
  return null;
}

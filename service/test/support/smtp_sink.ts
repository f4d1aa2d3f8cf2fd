/*
 * Speaks just enough SMTP for a mail client to deliver to it, and records what arrives for tests
 * to inspect. Each connection has its own line buffer and state, while the recorded messages,
 * recipients and the `refuse` switch are shared by all connections.
 */
import net from 'node:net';

export interface SmtpSink {
  url: string;
  messages: string[];
  /** The address of every RCPT command, in order. */
  recipients: string[];
  /** When set, the server refuses every recipient, as a mail server that is down would. */
  refuse: boolean;
  close(): Promise<void>;
}

/** A small SMTP server on loopback that keeps every message it is given. */
export async function startSmtpSink(): Promise<SmtpSink> {
  const sink = { messages: [] as string[], recipients: [] as string[], refuse: false };
  const server = net.createServer((socket) => {
    let buffer = '';
    let inData = false;
    let data = '';
    socket.write('220 sink ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      let end: number;
      // A chunk may hold half a line or several, so only complete lines are taken and the rest
      // waits for the next chunk.
      while ((end = buffer.indexOf('\r\n')) >= 0) {
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        // After DATA, lines are message text and not commands until a lone dot ends the message.
        if (inData) {
          if (line === '.') {
            inData = false;
            sink.messages.push(data);
            data = '';
            socket.write('250 queued\r\n');
          } else data += `${line}\n`;
          continue;
        }
        const verb = line.slice(0, 4).toUpperCase();
        if (verb === 'EHLO' || verb === 'HELO') socket.write('250 sink\r\n');
        else if (verb === 'RCPT') {
          // Recorded before the answer, so refused recipients are listed too.
          sink.recipients.push(/<([^>]*)>/.exec(line)?.[1] ?? line);
          socket.write(sink.refuse ? '550 no such user\r\n' : '250 ok\r\n');
        } else if (verb === 'DATA') {
          inData = true;
          socket.write('354 go ahead\r\n');
        } else if (verb === 'QUIT') socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
    socket.on('error', () => undefined);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address() as net.AddressInfo;
  // `Object.assign` returns `sink` itself, so setting `refuse` on the result reaches the handler
  // above.
  return Object.assign(sink, {
    url: `smtp://127.0.0.1:${address.port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  });
}

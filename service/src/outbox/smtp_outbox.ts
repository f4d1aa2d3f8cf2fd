import nodemailer, { type Transporter } from 'nodemailer';
import type { CodeMessage, Outbox } from './outbox';

/** The code's lifetime in whole minutes, as the domain set it. */
function lifetimeMinutes(message: CodeMessage): number {
  return Math.round((message.expiresAt - message.createdAt) / 60_000);
}

/** E-mail codes by SMTP; other channels go to the fallback. */
export class SmtpOutbox implements Outbox {
  private readonly transport: Transporter;

  constructor(
    url: string,
    private readonly from: string,
    private readonly fallback: Outbox,
  ) {
    this.transport = nodemailer.createTransport(url);
  }

  async deliver(message: CodeMessage): Promise<void> {
    if (message.channel !== 'email') {
      await this.fallback.deliver(message);
      return;
    }
    await this.transport.sendMail({
      from: this.from,
      // One recipient, taken as an address and never parsed as a list.
      to: { name: '', address: message.recipient },
      subject: 'Veltor 验证码',
      text: `您的 Veltor 验证码是 ${message.code}，${lifetimeMinutes(message)} 分钟内有效。如非本人操作，请忽略本邮件。`,
    });
  }

  async close(): Promise<void> {
    this.transport.close();
    await this.fallback.close();
  }
}

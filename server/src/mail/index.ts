import { randomUUID } from 'node:crypto';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config.js';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
  close(): Promise<void>;
}

/** The outbox folder used when no SMTP server is configured. */
export function outboxDir(config: Pick<Config, 'dataDir'>): string {
  return join(config.dataDir, 'outbox');
}

/** SMTP through nodemailer when `SMTP_URL` is set; otherwise one `.eml` file per message in the outbox. */
export async function createMailer(config: Config, log: FastifyBaseLogger): Promise<Mailer> {
  if (config.smtpUrl) {
    const { default: nodemailer } = await import('nodemailer');
    const transport = nodemailer.createTransport(config.smtpUrl);
    return {
      async send(message) {
        await transport.sendMail({
          from: config.mailFrom,
          to: message.to,
          subject: message.subject,
          text: message.text,
        });
        log.info({ to: message.to, subject: message.subject }, 'mail sent');
      },
      async close() {
        transport.close();
      },
    };
  }
  const dir = outboxDir(config);
  return {
    async send(message) {
      await mkdir(dir, { recursive: true });
      const file = join(dir, `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomUUID()}.eml`);
      // Written aside and renamed: a reader of the outbox never sees half a message.
      await writeFile(`${file}.partial`, toEml(config.mailFrom, message), { mode: 0o600 });
      await rename(`${file}.partial`, file);
      // The file holds the message; the log names it without repeating its links.
      log.info({ to: message.to, subject: message.subject, file }, 'mail written to the outbox');
    },
    async close() {},
  };
}

/** Header values never carry line breaks, so a value cannot add headers of its own. */
function headerValue(value: string): string {
  return value.replace(/[\r\n]+/g, ' ');
}

function toEml(from: string, message: MailMessage): string {
  const headers = [
    `From: ${headerValue(from)}`,
    `To: ${headerValue(message.to)}`,
    `Subject: ${headerValue(message.subject)}`,
    `Date: ${new Date().toUTCString()}`,
    `Message-ID: <${randomUUID()}@orlune>`,
    'MIME-Version: 1.0',
    'Content-Type: text/plain; charset=utf-8',
    'Content-Transfer-Encoding: 8bit',
  ];
  return `${headers.join('\r\n')}\r\n\r\n${message.text.replace(/\r?\n/g, '\r\n')}\r\n`;
}

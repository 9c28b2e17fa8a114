import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import nodemailer, { type Transporter } from 'nodemailer';
import MailComposer from 'nodemailer/lib/mail-composer/index.js';
import type { Config } from '../config.ts';
import type { Db } from '../db/index.ts';
import { nowIso } from '../db/index.ts';

export interface MailAttachment {
  filename: string;
  content: string | Buffer;
  contentType: string;
}

export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
  attachments?: MailAttachment[];
  /** The subject as the outbox keeps it, when the real one holds a secret (a reset code). */
  subjectAtRest?: string;
}

/** Without delivery the development spool and the outbox keep bodies this long at most. */
export const OUTBOX_BODY_DAYS = 7;

export interface MailProvider {
  /** True when messages actually leave this machine. */
  readonly delivers: boolean;
  /** Records the message in the outbox, then sends it when delivery is set up; `delivered` says whether it went. */
  send(mail: OutgoingMail): Promise<{ delivered: boolean; outboxId: number }>;
}

export function createMailProvider(config: Config, db: Db): MailProvider {
  const transport: Transporter | null = config.smtpUrl ? nodemailer.createTransport(config.smtpUrl) : null;
  const outboxDir = join(config.dataDir, 'outbox');

  return {
    delivers: transport !== null,
    async send(mail) {
      const message = {
        from: config.mailFrom,
        to: mail.to,
        subject: mail.subject,
        text: mail.text,
        attachments: mail.attachments?.map((a) => ({ filename: a.filename, content: a.content, contentType: a.contentType })),
      };
      const createdAt = nowIso();
      const row = await db
        .insertInto('outbox')
        .values({
          to_address: mail.to,
          subject: mail.subjectAtRest ?? mail.subject,
          body_text: mail.text,
          attachments: JSON.stringify((mail.attachments ?? []).map((a) => ({ filename: a.filename, contentType: a.contentType }))),
          created_at: createdAt,
        })
        .returning('id')
        .executeTakeFirstOrThrow();

      const eml = await new MailComposer(message).compile().build();
      const file = `${createdAt.replace(/[:.]/g, '-')}-${row.id}.eml`;
      await mkdir(outboxDir, { recursive: true });
      await writeFile(join(outboxDir, file), eml);

      let delivered = false;
      let error: string | null = null;
      if (transport) {
        try {
          await transport.sendMail(message);
          delivered = true;
        } catch (err) {
          error = err instanceof Error ? err.message : String(err);
        }
      }
      // Once a message has gone, its body (a reset code, a data export) no longer lies here.
      if (delivered) await rm(join(outboxDir, file), { force: true }).catch(() => undefined);
      await db
        .updateTable('outbox')
        .set(delivered ? { eml_file: null, body_text: '', sent_at: nowIso(), error } : { eml_file: file, sent_at: null, error })
        .where('id', '=', row.id)
        .execute();
      return { delivered, outboxId: row.id };
    },
  };
}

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
  /** The same message as simple HTML, sent beside the text. */
  html?: string;
  /** Extra headers, such as List-Unsubscribe. */
  headers?: Record<string, string>;
  attachments?: MailAttachment[];
  /** The subject as the outbox keeps it, when the real one holds a secret (a reset code). */
  subjectAtRest?: string;
}

/** Without delivery the development spool and the outbox keep bodies this long at most. */
export const OUTBOX_BODY_DAYS = 7;

/** What is left of a message's body once it has gone: nothing. */
const SENT_BODY = { body_text: '', body_html: null } as const;

export interface MailProvider {
  /** True when messages actually leave this machine. */
  readonly delivers: boolean;
  /** Records the message in the outbox, then sends it when delivery is set up; `delivered` says whether it went. */
  send(mail: OutgoingMail): Promise<{ delivered: boolean; outboxId: number }>;
  /** Tries again the messages whose sending failed and whose next try is due; answers how many went. */
  retryFailed(now?: Date): Promise<number>;
}

/** Tries of one message before it is left as failed; the wait doubles from a minute. */
export const MAX_ATTEMPTS = 6;
const FIRST_WAIT_MS = 60_000;

export function nextAttemptAt(attempts: number, now: Date): string | null {
  return attempts >= MAX_ATTEMPTS ? null : new Date(now.getTime() + FIRST_WAIT_MS * 2 ** (attempts - 1)).toISOString();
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
        ...(mail.html ? { html: mail.html } : {}),
        ...(mail.headers ? { headers: mail.headers } : {}),
        attachments: mail.attachments?.map((a) => ({ filename: a.filename, content: a.content, contentType: a.contentType })),
      };
      const createdAt = nowIso();
      const row = await db
        .insertInto('outbox')
        .values({
          to_address: mail.to,
          subject: mail.subjectAtRest ?? mail.subject,
          body_text: mail.text,
          body_html: mail.html ?? null,
          headers: mail.headers ? JSON.stringify(mail.headers) : null,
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
        .set(
          delivered
            ? { eml_file: null, ...SENT_BODY, sent_at: nowIso(), error }
            : { eml_file: file, sent_at: null, error, next_attempt_at: error ? nextAttemptAt(1, new Date()) : null },
        )
        .where('id', '=', row.id)
        .execute();
      return { delivered, outboxId: row.id };
    },

    async retryFailed(now = new Date()) {
      if (!transport) return 0;
      const due = await db
        .selectFrom('outbox')
        .selectAll()
        .where('sent_at', 'is', null)
        .where('next_attempt_at', 'is not', null)
        .where('next_attempt_at', '<=', now.toISOString())
        // Attachments are not kept, so a message that had them cannot be sent again.
        .where('attachments', '=', '[]')
        .orderBy('id')
        .limit(50)
        .execute();
      let sent = 0;
      for (const row of due) {
        // Taken by one instance only: the try is counted before it is made.
        const attempts = row.attempts + 1;
        const taken = await db
          .updateTable('outbox')
          .set({ attempts, next_attempt_at: nextAttemptAt(attempts, now) })
          .where('id', '=', row.id)
          .where('attempts', '=', row.attempts)
          .where('sent_at', 'is', null)
          .executeTakeFirst();
        if (Number(taken.numUpdatedRows) !== 1) continue;
        try {
          await transport.sendMail({
            from: config.mailFrom,
            to: row.to_address,
            subject: row.subject,
            text: row.body_text,
            ...(row.body_html ? { html: row.body_html } : {}),
            ...(row.headers ? { headers: JSON.parse(row.headers) as Record<string, string> } : {}),
          });
          await db.updateTable('outbox').set({ sent_at: nowIso(), error: null, next_attempt_at: null, ...SENT_BODY }).where('id', '=', row.id).execute();
          sent++;
        } catch (err) {
          await db.updateTable('outbox').set({ error: err instanceof Error ? err.message : String(err) }).where('id', '=', row.id).execute();
        }
      }
      return sent;
    },
  };
}

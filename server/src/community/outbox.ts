import type { FastifyBaseLogger } from "fastify";
import type { Kysely } from "kysely";
import nodemailer, { type Transporter } from "nodemailer";
import type { Clock } from "../clock.js";
import type { Config } from "../config.js";
import type { Database } from "../db/schema.js";
import { communityDb, type OutboxChannel } from "./tables.js";

export interface OutboxMessage {
  channel: OutboxChannel;
  recipient: string;
  subject: string;
  body: string;
}

export interface Outbox {
  /** Hands the message on without waiting for the mail server, so answers take the same time. */
  send(message: OutboxMessage): Promise<void>;
}

interface Deps {
  config: Pick<Config, "smtpUrl" | "mailFrom">;
  db: Kysely<Database>;
  clock: Clock;
  log: FastifyBaseLogger;
}

/**
 * Email goes out by SMTP when SMTP_URL is set; everything else (no SMTP, text messages,
 * a failed delivery) waits in the outbox table for the operator's `kestrel-admin outbox`.
 */
export function createOutbox({ config, db, clock, log }: Deps): Outbox {
  const smtpUrl = config.smtpUrl;
  const transport: Transporter | null = smtpUrl ? nodemailer.createTransport(smtpUrl) : null;

  async function keep(message: OutboxMessage): Promise<void> {
    await communityDb(db)
      .insertInto("outbox")
      .values({ ...message, created_at: clock.now() })
      .execute();
  }

  async function mail(mailer: Transporter, message: OutboxMessage): Promise<void> {
    try {
      await mailer.sendMail({
        from: config.mailFrom,
        to: message.recipient,
        subject: message.subject,
        text: message.body,
      });
    } catch (error) {
      // The message text may hold a secret; only the failure is logged.
      const reason = error instanceof Error ? error.message : "unknown";
      log.error({ reason }, "mail delivery failed; kept in the outbox");
      await keep(message);
    }
  }

  return {
    async send(message) {
      if (transport === null || message.channel !== "email") return keep(message);
      void mail(transport, message).catch(() =>
        log.error("outbox could not keep an undelivered message"),
      );
    },
  };
}

export async function outboxMessages(db: Kysely<Database>, limit: number) {
  return communityDb(db)
    .selectFrom("outbox")
    .selectAll()
    .orderBy("id", "desc")
    .limit(limit)
    .execute();
}

/**
 * The service's e-mail (password recovery) as `app.mail`, sent through the SMTP server named by
 * SMTP_URL. Without one, recovery is off: the start says so (`summary`), and the recovery routes tell the
 * traveller to ask the operator. Work that may send runs after the answer has gone, so an answer
 * takes as long whether or not a message follows it; `settled()` waits for that work (the stop
 * waits for it too).
 */
import fp from 'fastify-plugin';
import nodemailer from 'nodemailer';

/** One plain-text message. */
export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface Mail {
  /** Whether a mail server is set. */
  readonly available: boolean;
  /** The line the start prints about recovery. */
  readonly summary: string;
  /** Runs `work` after the current answer; a failure is logged under `what`, never thrown. */
  later(what: string, work: () => Promise<void>): void;
  /** Sends one message from SMTP_FROM (throws when recovery is off or the server refuses). */
  send(message: MailMessage): Promise<void>;
  /** Resolves when all the work handed to `later` has ended. */
  settled(): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    mail: Mail;
  }
}

export const mail = fp(
  async (app) => {
    const { smtpUrl, smtpFrom } = app.settings;
    // Short time limits: a mail server that hangs must not keep the work (and a stop) waiting.
    const transport = smtpUrl ? nodemailer.createTransport({ url: smtpUrl, connectionTimeout: 10_000, greetingTimeout: 10_000, socketTimeout: 20_000 }, { from: smtpFrom }) : undefined;
    // Only the host: the URL may carry the mail server's password.
    const summary = smtpUrl
      ? `Password recovery: e-mails go through the mail server at ${new URL(smtpUrl).host}.`
      : 'Password recovery is off: no SMTP_URL is set, so travellers are told to ask the operator (npm run admin -- set-password EMAIL).';

    const pending = new Set<Promise<void>>();
    const service: Mail = {
      available: !!transport,
      summary,
      later(what, work) {
        const run = new Promise<void>((resolve) => setImmediate(resolve))
          .then(work)
          .catch((error: unknown) => {
            // The message (and its link) is never logged: only why it failed.
            app.log.error({ reason: error instanceof Error ? error.message : String(error) }, `${what} failed`);
          })
          .finally(() => pending.delete(run));
        pending.add(run);
      },
      async send(message) {
        if (!transport) throw new Error('no mail server is set (SMTP_URL)');
        await transport.sendMail(message);
      },
      async settled() {
        while (pending.size > 0) await Promise.all([...pending]);
      },
    };
    app.decorate('mail', service);
    app.addHook('onClose', async () => {
      await service.settled();
      transport?.close();
    });
  },
  { name: 'sundrift-mail' },
);

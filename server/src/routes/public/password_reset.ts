/**
 * Password recovery by e-mail. Asking for a link answers 202 for any address, at once: the
 * look-up, the link and the message come after the answer (app.mail), so neither the answer nor
 * its timing tells whether the address has an account. The link carries a random token kept only
 * as its hash; it works once, for 30 minutes, and using it ends every session of the account.
 */
import { OkReply, PasswordRecoveryReply, PasswordResetBody, PasswordResetConfirmBody } from '@sundrift/shared';
import type { SundriftPlugin } from '../../http/context.js';
import { HttpError, refusals } from '../../http/errors.js';
import { normaliseEmail } from '../../http/session.js';
import { checkNewPassword, isValidEmail } from '../../http/validation.js';
import { keepPersonal } from '../../plugins/app/session.js';
import { hashToken, newSessionToken } from '../../security/tokens.js';
import type { Settings } from '../../settings.js';

/**
 * Where the link points: the public address when set, else the one the service listens on. Never
 * the request's Host header, which the sender of the request writes.
 */
export function publicOrigin(settings: Settings): string {
  if (settings.publicUrl) return settings.publicUrl;
  const scheme = settings.tlsCert && settings.tlsKey ? 'https' : 'http';
  const host = ['0.0.0.0', '::', ''].includes(settings.host) ? 'localhost' : settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return `${scheme}://${host}:${settings.port}`;
}

function recoveryText(link: string): string {
  return [
    'Someone, hopefully you, asked to reset the password of your Sundrift account.',
    '',
    'Open this link within 30 minutes to choose a new one (it works once):',
    link,
    '',
    'If you did not ask, ignore this message: your password stays as it is.',
  ].join('\n');
}

export const passwordResetRoutes: SundriftPlugin = async (app) => {
  const { accounts } = app.repository;
  const { mail, passwords, settings, passwordResetThrottle } = app;
  const perAddress = { max: settings.rateLimitMax, timeWindow: 60_000 };
  app.addHook('onRequest', keepPersonal);

  app.get(
    '/password-reset',
    { schema: { operationId: 'getPasswordRecovery', summary: 'Whether a forgotten password can be reset by e-mail here', response: { 200: PasswordRecoveryReply, ...refusals(400) } } },
    async () => ({ available: mail.available }),
  );

  app.post(
    '/password-reset',
    {
      schema: {
        operationId: 'requestPasswordReset',
        summary: 'E-mail a one-time link to set a new password (202 whether or not the address has an account; {available: false} when no mail server is set)',
        body: PasswordResetBody,
        response: { 202: PasswordRecoveryReply, ...refusals(400, 413, 429, 503) },
      },
      config: { rateLimit: perAddress },
    },
    async (request, reply) => {
      // Not an error of the request: the screen then tells the traveller to ask the operator.
      if (!mail.available) return reply.code(202).send({ available: false });
      const email = normaliseEmail(request.body.email);
      if (!isValidEmail(email)) throw new HttpError(400, 'invalid_email');
      // Every request counts, for unknown addresses too, so the refusals tell nothing either.
      await passwordResetThrottle.check(request.ip, email);
      await passwordResetThrottle.failed(request.ip, email);
      mail.later('password recovery e-mail', async () => {
        const user = await accounts.findByEmail(email);
        if (!user || Number(user.disabled) === 1) return;
        const token = newSessionToken();
        await accounts.createPasswordReset(hashToken(token), user.id);
        const link = `${publicOrigin(settings)}/reset-password?token=${encodeURIComponent(token)}`;
        await mail.send({ to: user.email, subject: 'Reset your Sundrift password', text: recoveryText(link) });
      });
      return reply.code(202).send({ available: true });
    },
  );

  app.post(
    '/password-reset/confirm',
    {
      schema: {
        operationId: 'confirmPasswordReset',
        summary: "Set a new password with an e-mailed link's token; ends every session of the account",
        body: PasswordResetConfirmBody,
        response: { 200: OkReply, ...refusals(400, 413, 429, 503) },
      },
      config: { rateLimit: perAddress },
    },
    async (request) => {
      // The password first: a refused one leaves the link usable for a better one.
      checkNewPassword(request.body.password);
      const passwordHash = await passwords.hash(request.body.password);
      if (!(await accounts.resetPassword(hashToken(request.body.token), passwordHash))) {
        throw new HttpError(400, 'reset_link_expired');
      }
      return { ok: true };
    },
  );
};

import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { MIN_PASSWORD_LENGTH, type AuthService } from './service.js';

/** Escapes text for HTML content and attribute values. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Orlune</title>
<style>
  body { font-family: Inter, system-ui, sans-serif; background: #f7f4ef; color: #1d1b20; margin: 0; }
  main { max-width: 420px; margin: 48px auto; background: #fff; border-radius: 24px; padding: 32px; box-shadow: 0 8px 24px rgba(0,0,0,.08); }
  h1 { font-size: 24px; margin: 0 0 12px; }
  .mark { color: #b08d57; font-weight: 700; letter-spacing: .04em; margin-bottom: 24px; }
  label { display: block; margin: 16px 0 6px; font-weight: 600; }
  input { width: 100%; box-sizing: border-box; padding: 12px; border: 1px solid #d9d4cc; border-radius: 12px; font-size: 16px; }
  button { margin-top: 24px; width: 100%; padding: 14px; border: 0; border-radius: 24px; background: #1d1b20; color: #fff; font-size: 16px; }
  .error { color: #b3261e; }
</style>
</head>
<body><main><div class="mark">Orlune</div>${body}</main></body>
</html>`;
}

function formPage(token: string, error?: string): string {
  return page(
    'Choose a new password',
    `<h1>Choose a new password</h1>
<p>Enter a new password for your Orlune account (at least ${MIN_PASSWORD_LENGTH} characters).</p>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="/reset-password">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">New password</label>
<input id="password" name="password" type="password" autocomplete="new-password" required minlength="${MIN_PASSWORD_LENGTH}">
<label for="confirmPassword">Confirm new password</label>
<input id="confirmPassword" name="confirmPassword" type="password" autocomplete="new-password" required minlength="${MIN_PASSWORD_LENGTH}">
<button type="submit">Set new password</button>
</form>`,
  );
}

const INVALID_LINK_PAGE = page(
  'Link expired',
  `<h1>This link no longer works</h1>
<p>This password reset link is invalid, has already been used or has expired. Ask for a new one with "Forgot Password?" in the Orlune app.</p>`,
);

const DONE_PAGE = page(
  'Password changed',
  `<h1>Your password has been changed</h1>
<p>You can now sign in to the Orlune app with your new password. You have been signed out everywhere else.</p>`,
);

export function sendPage(reply: FastifyReply, status: number, html: string) {
  return (
    reply
      .status(status)
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      // The token is in the page's address: never pass it on to another site.
      .header('Referrer-Policy', 'no-referrer')
      .header(
        'Content-Security-Policy',
        "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'",
      )
      .header('X-Content-Type-Options', 'nosniff')
      .send(html)
  );
}

export function field(source: unknown, name: string): string {
  const value = (source as Record<string, unknown> | undefined)?.[name];
  return typeof value === 'string' ? value : '';
}

/** The small web page an e-mailed reset link opens: a form, then the result. */
export const resetPasswordPages =
  (service: AuthService): FastifyPluginAsync =>
  async (app) => {
    app.get('/reset-password', { schema: { hide: true } }, async (request, reply) => {
      const token = field(request.query, 'token');
      if (!token || !(await service.isResetTokenUsable(token)))
        return sendPage(reply, 400, INVALID_LINK_PAGE);
      return sendPage(reply, 200, formPage(token));
    });

    app.post('/reset-password', { schema: { hide: true } }, async (request, reply) => {
      const token = field(request.body, 'token');
      const password = field(request.body, 'password');
      const confirmation = field(request.body, 'confirmPassword');
      if (!token || !(await service.isResetTokenUsable(token)))
        return sendPage(reply, 400, INVALID_LINK_PAGE);
      if (password.trim().length < MIN_PASSWORD_LENGTH) {
        return sendPage(reply, 400, formPage(token, `Use at least ${MIN_PASSWORD_LENGTH} characters.`));
      }
      if (password !== confirmation) return sendPage(reply, 400, formPage(token, 'Passwords do not match.'));
      let changed: boolean;
      try {
        changed = await service.resetPassword(token, password);
      } catch (error) {
        const status = (error as { statusCode?: number }).statusCode;
        if (status === 400) return sendPage(reply, 400, formPage(token, (error as Error).message + '.'));
        throw error;
      }
      return changed ? sendPage(reply, 200, DONE_PAGE) : sendPage(reply, 400, INVALID_LINK_PAGE);
    });
  };

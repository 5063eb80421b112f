/*
 * Builds the HTML pages that the server answers itself and runs the password reset flow on them. A
 * GET looks up the token from the link and puts it in a hidden form field; the POST sends it back
 * in the body, where it is checked again before the password rules and the actual change. Outcomes
 * reach the browser through `sendPage`, which sets the same protective headers for each page. The
 * two result pages are rendered once at load, while the form is rendered per request because it
 * carries the token and perhaps an error.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { MIN_PASSWORD_LENGTH, type AuthService } from './service.js';

/** Escapes text for HTML content and attribute values. */
export function escapeHtml(text: string): string {
  // Each match becomes a decimal character reference, so `<` turns into `&#60;` and `"` into
  // `&#34;`. A single pass handles `&` along with the rest, so the references it writes are not
  // escaped again.
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/** The app's colour roles, as its theme names them, for the pages the server itself answers. */
const palette = {
  primary: '#8DE5DB',
  onPrimary: '#222B45',
  ink: '#222B45',
  slate: '#5F6370',
  outline: '#7D7D7D',
  error: '#C62828',
  pageBackground: '#F7F6F4',
  brandGold: '#F0BE5F',
  secondary: '#F8DDD9',
  lavender: '#EBEDFD',
};

/** Inter in the three weights the app uses, from the app's web build (see `registerWeb`). */
const interFaces = ([400, 600, 700] as const)
  .map(
    (weight) =>
      `@font-face { font-family: Inter; font-weight: ${weight}; font-display: swap; src: url("/page-assets/inter-${weight}.ttf") format("truetype"); }`,
  )
  .join('\n  ');

/**
 * A page in the app's look: its font, its colours, the logo and the word mark above a white card,
 * and a way back to sign-in in the app.
 */
export function page(title: string, body: string): string {
  // The title is escaped here, but `body` goes in as raw HTML: a caller must run `escapeHtml` over
  // any text it did not write itself.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Orlune</title>
<style>
  ${interFaces}
  body { font-family: Inter, system-ui, sans-serif; font-weight: 400; background: linear-gradient(160deg, ${palette.secondary} 0%, ${palette.pageBackground} 45%, ${palette.lavender} 100%) fixed; color: ${palette.ink}; margin: 0; min-height: 100vh; }
  header { display: flex; flex-direction: column; align-items: center; gap: 8px; padding: 40px 16px 24px; }
  .logo { width: 58px; height: 109px; background: ${palette.brandGold}; -webkit-mask: url("/page-assets/orlune-logo.png") center / contain no-repeat; mask: url("/page-assets/orlune-logo.png") center / contain no-repeat; }
  .mark { color: ${palette.brandGold}; font-size: 40px; font-weight: 400; margin: 0; }
  main { box-sizing: border-box; width: calc(100% - 32px); max-width: 420px; margin: 0 auto 48px; background: #fff; border-radius: 40px; padding: 32px 24px; box-shadow: 0 10px 30px rgba(34, 43, 69, .10); }
  h1 { font-size: 28px; font-weight: 700; line-height: 1.25; margin: 0 0 12px; text-align: center; }
  p { font-size: 16px; line-height: 1.5; color: ${palette.slate}; text-align: center; }
  label { display: block; margin: 16px 0 6px; font-weight: 600; }
  input { width: 100%; box-sizing: border-box; padding: 14px 16px; border: 1px solid ${palette.outline}; border-radius: 16px; font: inherit; color: ${palette.ink}; }
  input:focus-visible, button:focus-visible, a:focus-visible { outline: 3px solid ${palette.ink}; outline-offset: 2px; }
  button { margin-top: 24px; width: 100%; min-height: 56px; padding: 14px; border: 0; border-radius: 28px; background: ${palette.primary}; color: ${palette.onPrimary}; font: inherit; font-size: 18px; font-weight: 600; cursor: pointer; }
  .error { color: ${palette.error}; font-weight: 600; }
  .back { display: block; margin-top: 24px; text-align: center; color: ${palette.ink}; font-weight: 600; font-size: 16px; min-height: 44px; line-height: 44px; }
</style>
</head>
<body>
<header><div class="logo" role="img" aria-label="Orlune logo"></div><p class="mark">Orlune</p></header>
<main>${body}
<a class="back" href="/login">Back to sign in</a>
</main>
</body>
</html>`;
}

/**
 * `error` is plain text and is escaped here. Typed passwords are never filled in again after an
 * error. The `minlength` attributes only help in the browser; the POST handler repeats the length
 * check.
 */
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

/**
 * One page answers a missing, unknown, used or expired token alike, so the reply does not reveal
 * which case it was.
 */
const INVALID_LINK_PAGE = page(
  'Link expired',
  `<h1>This link no longer works</h1>
<p>This password reset link is invalid, has already been used or has expired. Ask for a new one with "Forgot Password?" in the Orlune app.</p>`,
);

/**
 * The promise about being signed out holds because the repository revokes the user's sessions in
 * the same transaction that sets the password.
 */
const DONE_PAGE = page(
  'Password changed',
  `<h1>Your password has been changed</h1>
<p>You can now sign in to the Orlune app with your new password. You have been signed out everywhere else.</p>`,
);

/**
 * `no-store` keeps the form, which contains the token, out of caches. The content policy starts
 * from nothing and allows just what `page` needs: its inline style block, the font and logo from
 * this server, and forms posting back here. Scripts stay blocked, so a page that needs one would
 * also need a change here.
 */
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
        "default-src 'none'; style-src 'unsafe-inline'; font-src 'self'; img-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'",
      )
      .header('X-Content-Type-Options', 'nosniff')
      .send(html)
  );
}

/**
 * Reads one text value from a parsed query or body. A missing source, a missing name or a value
 * that is not a string, such as an array, gives '', so callers need to test for just one empty
 * case.
 */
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
      // This only looks the token up and does not use it up, so reloading the page or opening the
      // link twice leaves it working.
      if (!token || !(await service.isResetTokenUsable(token)))
        return sendPage(reply, 400, INVALID_LINK_PAGE);
      return sendPage(reply, 200, formPage(token));
    });

    app.post('/reset-password', { schema: { hide: true } }, async (request, reply) => {
      const token = field(request.body, 'token');
      const password = field(request.body, 'password');
      const confirmation = field(request.body, 'confirmPassword');
      // Checked before the password, so a dead link gets the link page instead of a form that
      // could never succeed.
      if (!token || !(await service.isResetTokenUsable(token)))
        return sendPage(reply, 400, INVALID_LINK_PAGE);
      // Blanks at the ends don't count towards the minimum: three letters with two spaces on each
      // side count as 3, not 7. The password itself is passed on untrimmed, and the upper limit is
      // left to the service.
      if (password.trim().length < MIN_PASSWORD_LENGTH) {
        return sendPage(reply, 400, formPage(token, `Use at least ${MIN_PASSWORD_LENGTH} characters.`));
      }
      if (password !== confirmation) return sendPage(reply, 400, formPage(token, 'Passwords do not match.'));
      let changed: boolean;
      try {
        changed = await service.resetPassword(token, password);
      } catch (error) {
        const status = (error as { statusCode?: number }).statusCode;
        // A 400 is something the user can correct, such as a password that is too long, so the
        // form comes back with the token still in it. Service messages have no final full stop,
        // hence the one added here.
        if (status === 400) return sendPage(reply, 400, formPage(token, (error as Error).message + '.'));
        throw error;
      }
      // False means the token was used or expired after the check above. The repository's
      // conditional update decides, so of two simultaneous posts with one token just one changes
      // the password.
      return changed ? sendPage(reply, 200, DONE_PAGE) : sendPage(reply, 400, INVALID_LINK_PAGE);
    });
  };

/*
 * Serves the two steps of undoing an email change from a mailed link. The GET only checks the
 * token and shows a form; the token travels on in a hidden field, and the POST hands it to
 * AuthService, which makes the change. A missing or unusable token gets the same 400 page in both
 * steps.
 */
import type { FastifyPluginAsync } from 'fastify';
import { escapeHtml, field, page, sendPage } from './reset_page.js';
import type { AuthService } from './service.js';

/**
 * The page the link in an "address changed" notice opens. Opening it changes nothing (mail
 * scanners open links); its button undoes the change.
 */
function confirmPage(token: string): string {
  // The token comes from the query string and lands inside an attribute, so it has to be escaped.
  return page(
    'Undo the email change',
    `<h1>Undo the email change</h1>
<p>The sign-in address of your Orlune account was changed. If you did not do this, undo it: the account gets this address back and is signed out everywhere.</p>
<form method="post" action="/undo-email-change">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<button type="submit">Undo the change</button>
</form>`,
  );
}

/**
 * Built once at load, as it contains nothing from a request.
 */
const INVALID_LINK_PAGE = page(
  'Link expired',
  `<h1>This link no longer works</h1>
<p>This link has already been used or has expired.</p>`,
);

function donePage(email: string): string {
  return page(
    'Change undone',
    `<h1>The change is undone</h1>
<p>Your account signs in with ${escapeHtml(email)} again, and every session was signed out. If someone else made the change, choose a new password now with "Forgot Password?" in the Orlune app.</p>`,
  );
}

export const emailUndoPages =
  (service: AuthService): FastifyPluginAsync =>
  async (app) => {
    app.get('/undo-email-change', { schema: { hide: true } }, async (request, reply) => {
      const token = field(request.query, 'token');
      // This check must not use the token up, because the form sends the same one again.
      if (!token || !(await service.isEmailUndoTokenUsable(token)))
        return sendPage(reply, 400, INVALID_LINK_PAGE);
      return sendPage(reply, 200, confirmPage(token));
    });

    app.post('/undo-email-change', { schema: { hide: true } }, async (request, reply) => {
      // The form arrives URL-encoded, which Fastify does not parse by default, so the app needs a
      // parser for it.
      const token = field(request.body, 'token');
      let restored: string | undefined;
      try {
        restored = token ? await service.undoEmailChange(token) : undefined;
      } catch (error) {
        // Only a 409 becomes a page with the service's message, escaped; other errors go on to the
        // app's error handling.
        const status = (error as { statusCode?: number }).statusCode;
        if (status !== 409) throw error;
        return sendPage(
          reply,
          409,
          page('Cannot undo', `<h1>Cannot undo</h1><p>${escapeHtml((error as Error).message)}</p>`),
        );
      }
      // The link may have been used or expired since the form was opened, so a POST can still end
      // on the invalid page.
      return restored ? sendPage(reply, 200, donePage(restored)) : sendPage(reply, 400, INVALID_LINK_PAGE);
    });
  };

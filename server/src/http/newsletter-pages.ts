// The pages the newsletter's mails link to. Opening a link changes nothing (mail scanners open
// links too): the confirmation page and the unsubscribe page each hold one button. The
// unsubscribe address also takes the one-click POST of a mail program (List-Unsubscribe-Post).
import type { FastifyPluginCallback, FastifyReply, FastifyRequest } from 'fastify';
import { nowText } from '../db/ids';
import type { Db } from '../db/schema';
import { NEWSLETTER_PATH } from '../mail/mails';
import {
  confirmSignUp,
  pendingSignUp,
  signUpByUnsubscribeToken,
  unsubscribeByToken,
} from '../repositories/newsletter';
import { CONFIRM_VALID_MS, confirmTokenHash, isNewsletterToken } from '../security/newsletter-tokens';
import { escapeHtml } from './html';
import { messagePage, page, PAGE_HEADERS, send } from './service-page';

export interface NewsletterPageOptions {
  db: Db;
  now: () => Date;
}

type TokenRequest = FastifyRequest<{ Params: { token: string } }>;

/**
 * Every argument is escaped here, so callers pass plain text, an address included, and must not
 * escape it first. The form has no fields: the token travels in the action's path, and pressing
 * the button posts to it.
 */
const buttonPage = (title: string, text: string, action: string, button: string) =>
  page(
    title,
    `<h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p>
<form method="post" action="${escapeHtml(action)}"><button type="submit">${escapeHtml(button)}</button></form>`,
  );

/**
 * Malformed, unknown and expired tokens all end in this same 404 page, so the answer does not tell
 * which check failed.
 */
const unknownLink = (reply: FastifyReply, text: string) =>
  send(reply, 404, messagePage('This link no longer works', text));

/**
 * The week is written out in this text, while the real cutoff comes from CONFIRM_VALID_MS: change
 * the two together.
 */
const SIGN_UP_AGAIN =
  'The link has been used, has expired (it works for a week) or is not complete. To subscribe, enter your address on the newsletter screen of the Dovrin app again.';

export const newsletterPages: FastifyPluginCallback<NewsletterPageOptions> = (scope, { db, now }, done) => {
  // This scope reads only what a browser's form or a mail program posts; nothing of it is used.
  scope.removeAllContentTypeParsers();
  // Any content type is accepted, since a form's own type would otherwise get a 415, and the body
  // is dropped by handing on undefined. One over 1024 bytes is refused and reaches the error
  // handler below.
  scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 1024 }, (_request, _body, parsed) =>
    parsed(null, undefined),
  );
  scope.addHook('onRequest', async (_request, reply) => {
    reply.headers(PAGE_HEADERS);
  });
  // Takes the place of the JSON envelope in this scope, as people read these answers in a browser.
  // A 413 stays a 413, while a 503 is logged and sent as 500.
  scope.setErrorHandler((error: { statusCode?: number }, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) request.log.error({ err: error }, 'newsletter page failed');
    return send(
      reply,
      status >= 500 ? 500 : status,
      messagePage('Something went wrong', 'Please open the link from the mail again in a moment.'),
    );
  });

  // A function, not a value, so that the cutoff moves with the clock on each request. With seven
  // days of validity, a request at noon on 8 March accepts sign-ups sent since noon on 1 March.
  const sentSince = () => nowText(new Date(now().getTime() - CONFIRM_VALID_MS));
  // The names are appended with no slash between, so NEWSLETTER_PATH has to end in one.
  const confirmPath = `${NEWSLETTER_PATH}confirm/`;
  const unsubscribePath = `${NEWSLETTER_PATH}unsubscribe/`;

  // Looks the sign-up up without confirming it. The token's form is checked first, so a malformed
  // one costs no query.
  async function showConfirm(request: TokenRequest, reply: FastifyReply) {
    const { token } = request.params;
    if (!isNewsletterToken(token) || !(await pendingSignUp(db, confirmTokenHash(token), sentSince())))
      return unknownLink(reply, SIGN_UP_AGAIN);
    return send(
      reply,
      200,
      buttonPage(
        'Confirm your subscription',
        'Press the button to get the Dovrin newsletter, our latest promotions and arrivals, at this address.',
        confirmPath + encodeURIComponent(token),
        'Confirm my subscription',
      ),
    );
  }

  async function confirm(request: TokenRequest, reply: FastifyReply) {
    const { token } = request.params;
    // The cutoff is worked out again here, because the page with the button may have stayed open
    // past the link's expiry.
    const email = isNewsletterToken(token)
      ? await confirmSignUp(db, confirmTokenHash(token), sentSince(), nowText(now()))
      : undefined;
    if (!email) return unknownLink(reply, SIGN_UP_AGAIN);
    return send(
      reply,
      200,
      messagePage(
        'You are subscribed',
        `Thank you: ${email} now gets the Dovrin newsletter. Every newsletter has a link to unsubscribe.`,
      ),
    );
  }

  // Unlike the confirmation, this lookup takes the token itself, not its hash, and passes no
  // cutoff.
  async function showUnsubscribe(request: TokenRequest, reply: FastifyReply) {
    const { token } = request.params;
    const signUp = isNewsletterToken(token) ? await signUpByUnsubscribeToken(db, token) : undefined;
    if (!signUp) return unknownLink(reply, 'The link is not complete. Please open it from the mail again.');
    return send(
      reply,
      200,
      buttonPage(
        'Unsubscribe from the newsletter',
        `Press the button and ${signUp.email} gets no more Dovrin newsletters.`,
        unsubscribePath + encodeURIComponent(token),
        'Unsubscribe',
      ),
    );
  }

  // Serves both the page's button and a mail program's one-click POST, so it must not depend on
  // the page having been opened or on anything in the body.
  async function unsubscribe(request: TokenRequest, reply: FastifyReply) {
    const { token } = request.params;
    if (!isNewsletterToken(token) || !(await unsubscribeByToken(db, token)))
      return unknownLink(reply, 'The link is not complete. Please open it from the mail again.');
    return send(
      reply,
      200,
      messagePage('You are unsubscribed', 'You will get no more newsletters from Dovrin at this address.'),
    );
  }

  // The routes' URLs hold the tokens; the request log shows their patterns instead.
  const config = { hideUrl: true };
  scope.get(`${confirmPath}:token`, { config }, showConfirm);
  scope.post(`${confirmPath}:token`, { config }, confirm);
  scope.get(`${unsubscribePath}:token`, { config }, showUnsubscribe);
  scope.post(`${unsubscribePath}:token`, { config }, unsubscribe);
  // Fastify waits for this call before it finishes starting, so it comes after the routes are
  // registered.
  done();
};

// The page a password-reset mail links to: the shopper chooses a new password with the link's
// token. Opening the link changes nothing (mail scanners open links too); only the form does.
import { noMetrics, type OperationMetrics } from '../metrics';
import type { FastifyPluginCallback, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/schema';
import { MAX_PASSWORD, MIN_PASSWORD, newPasswordProblem } from '../operations/account';
import { isResetLinkThrottled } from '../security/attempt-limits';
import { HashingBusy } from '../security/hashing-queue';
import { hashPassword, type PasswordPolicy } from '../security/passwords';
import { changePasswordWithReset, openReset, RESET_LINK_PATH } from '../security/password-resets';
import { escapeHtml } from './html';
import { page, PAGE_HEADERS, send } from './service-page';

export interface ResetPageOptions {
  db: Db;
  passwords: PasswordPolicy;
  now: () => Date;
  /** Where the refusals of unknown links are counted. */
  metrics?: OperationMetrics;
}

const NEW_LINK =
  'Please ask for a new link in the Dovrin app: on the sign-in screen, tap “Forget your password?”.';

/** The app this service serves, at its sign-in screen: where every outcome of the page goes on. */
const APP_LINK = '<p><a class="app" href="/#/login">Open the Dovrin app</a></p>';

/**
 * Takes plain text for both arguments and escapes it here, so markup passed in would show as text.
 * That is why the link is added separately as APP_LINK.
 */
const messagePage = (title: string, text: string) =>
  page(title, `<h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p>${APP_LINK}`);

/**
 * The form posts back to the link's own path, so the token travels in the URL again and no hidden
 * field is needed. It is URL-encoded first, then escaped for the attribute. After a problem both
 * password fields come back empty, as nothing typed is passed in.
 */
function formPage(token: string, firstName: string, problem?: string): string {
  const body = `<h1>Choose a new password</h1>
<p>Hello ${escapeHtml(firstName)}, choose a new password of at least ${MIN_PASSWORD} characters for your Dovrin account.</p>
${problem ? `<p class="problem" role="alert">${escapeHtml(problem)}</p>` : ''}
<form method="post" action="${escapeHtml(RESET_LINK_PATH + encodeURIComponent(token))}">
<label>New password<input type="password" name="password" autocomplete="new-password" minlength="${MIN_PASSWORD}" maxlength="${MAX_PASSWORD}" required autofocus></label>
<label>New password again<input type="password" name="password_again" autocomplete="new-password" minlength="${MIN_PASSWORD}" maxlength="${MAX_PASSWORD}" required></label>
<button type="submit">Save the new password</button>
</form>`;
  return page('Choose a new password', body);
}

/**
 * Shared by both ways a link can fail: openReset finds nothing, or changePasswordWithReset refuses
 * later. The text lists several causes because the callers only learn that it failed.
 */
const invalidLink = (reply: FastifyReply) =>
  send(
    reply,
    404,
    messagePage(
      'This link no longer works',
      `The link has already been used, has expired (it works for one hour) or is not complete. ${NEW_LINK}`,
    ),
  );

const tooMany = (reply: FastifyReply, metrics: OperationMetrics) => {
  metrics.limitRefused('reset-link');
  return send(
    reply,
    429,
    messagePage(
      'Too many attempts',
      'Too many links that do not work were opened from your network. Please wait 15 minutes and open the link from the mail again.',
    ),
  );
};

/**
 * Also answers failures from before a handler runs, such as an unreadable body. An error without a
 * status counts as 500. 413 is tested first, or the general 4xx branch would take it; a content
 * type without a parser here, such as JSON, gives 415 and lands in that branch.
 */
function pageError(error: { statusCode?: number }, request: FastifyRequest, reply: FastifyReply) {
  const status = error.statusCode ?? 500;
  if (status === 413)
    return send(
      reply,
      413,
      messagePage('Too long', 'What was sent is too long. Please choose a shorter password.'),
    );
  if (status >= 400 && status < 500)
    return send(
      reply,
      status,
      messagePage('The form could not be read', 'Please open the link from the mail again.'),
    );
  request.log.error({ err: error }, 'reset page failed');
  return send(
    reply,
    500,
    messagePage(
      'Something went wrong',
      'Sorry, something went wrong on our side. Please try again in a moment.',
    ),
  );
}

/** The problem with the passwords the form sent, if any. */
function formProblem(fields: URLSearchParams): string | undefined {
  // A missing field counts as empty. The password's own problem is reported first, so two
  // different passwords are called different only once the first one is acceptable.
  const password = fields.get('password') ?? '';
  return (
    newPasswordProblem(password) ??
    (password === (fields.get('password_again') ?? '')
      ? undefined
      : 'The two passwords are not the same. Please type the same new password twice.')
  );
}

type TokenRequest = FastifyRequest<{ Params: { token: string } }>;

export const resetPasswordPage: FastifyPluginCallback<ResetPageOptions> = (
  scope,
  { db, passwords, now, metrics = noMetrics },
  done,
) => {
  // This scope reads only the form a browser posts; the API's parsers stay outside it.
  scope.removeAllContentTypeParsers();
  scope.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, parsed) => {
      parsed(null, new URLSearchParams(body as string));
    },
  );
  // Set as the request arrives, so refusals, parser errors and failures carry these headers as
  // well as the form.
  scope.addHook('onRequest', async (_request, reply) => {
    reply.headers(PAGE_HEADERS);
  });
  scope.setErrorHandler(pageError);

  // The throttle comes first: an address over its limit gets 429 without the token being looked
  // up, even if its link is good.
  async function showForm(request: TokenRequest, reply: FastifyReply) {
    const at = now();
    if (await isResetLinkThrottled(db, request.ip, at.getTime())) return tooMany(reply, metrics);
    const reset = await openReset(db, request.params.token, request.ip, at);
    if (!reset) return invalidLink(reply);
    return send(reply, 200, formPage(request.params.token, reset.first_name));
  }

  // Repeats showForm's checks, since the form can be sent long after it was shown, or without it.
  // The order matters: link, then fields, then the costly hash, so a dead link or a typing mistake
  // never reaches hashPassword.
  async function changePassword(request: TokenRequest, reply: FastifyReply) {
    const { token } = request.params;
    const at = now();
    if (await isResetLinkThrottled(db, request.ip, at.getTime())) return tooMany(reply, metrics);
    const reset = await openReset(db, token, request.ip, at);
    if (!reset) return invalidLink(reply);
    // A post without a body leaves no URLSearchParams; it is then read as a form with both fields
    // empty.
    const fields = request.body instanceof URLSearchParams ? request.body : new URLSearchParams();
    const problem = formProblem(fields);
    if (problem) return send(reply, 400, formPage(token, reset.first_name, problem));
    // Hashed before the transaction, so the write lock is not held through scrypt.
    let passwordHash: string;
    try {
      passwordHash = await hashPassword(fields.get('password') ?? '', passwords);
    } catch (err) {
      // Any other failure goes on to pageError.
      if (!(err instanceof HashingBusy)) throw err;
      // The link stays open: the shopper sends the form again in a moment.
      const busy = 'We are very busy just now. Please try again in a moment.';
      return send(reply.header('retry-after', '5'), 503, formPage(token, reset.first_name, busy));
    }
    // The link was checked before the hashing and may no longer hold, so the time is read afresh
    // and a refused change gets the same page as a dead link.
    if (!(await changePasswordWithReset(db, reset.id, passwordHash, now()))) return invalidLink(reply);
    return send(
      reply,
      200,
      messagePage(
        'Your password has been changed',
        'You can sign in with your new password in the Dovrin app now.',
      ),
    );
  }

  // The route's URL holds the token; the request log shows its pattern instead.
  const route = `${RESET_LINK_PATH}:token`;
  const config = { hideUrl: true };
  scope.get(route, { config }, showForm);
  scope.post(route, { config }, changePassword);
  // Fastify waits for this call before it goes on loading.
  done();
};

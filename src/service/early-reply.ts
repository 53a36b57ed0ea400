// The first screen's request, sent by the page's early start (src/early.ts) while the app's bundle
// still downloads. The app's transport takes its reply over when the screen sends the very same
// request (address and body), so the request goes out once, only sooner; any other request, or one
// sent after the reply has gone stale, goes to the network as usual.

/** Long enough for a slow phone to start the app; short enough that no one sees an old list. */
export const EARLY_REPLY_KEPT_MS = 10_000;

interface EarlyReply {
  address: string;
  body: string;
  sentAt: number;
  response: Promise<Response>;
}

let waiting: EarlyReply | undefined;

/**
 * Sends the request; `read` is handed the reply's JSON first (a copy: the screen still reads its
 * own), for what the page can start before the screen draws it.
 */
export function sendEarlyRequest(
  address: string,
  body: string,
  read: (reply: unknown) => void = () => {},
  now = Date.now(),
): void {
  const response = fetch(address, { method: 'POST', body });
  waiting = { address, body, sentAt: now, response };
  // A failure belongs to the screen that takes the reply over; one never taken over is nobody's.
  response
    .then((answer) => (answer.ok ? answer.clone().json() : undefined))
    .then(
      (reply) => reply !== undefined && read(reply),
      () => undefined,
    );
}

/** The early reply to this request, once: undefined for any other request or after it went stale. */
export function takeEarlyReply(
  address: string,
  body: string,
  now = Date.now(),
): Promise<Response> | undefined {
  const early = waiting;
  if (!early || early.address !== address || early.body !== body) return undefined;
  waiting = undefined;
  return now - early.sentAt <= EARLY_REPLY_KEPT_MS ? early.response : undefined;
}

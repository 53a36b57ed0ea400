// How a running service stops: SIGTERM (a deploy, a balancer's drain) and SIGINT (Ctrl-C) drain
// it, so that what is in flight is answered and the database closed before the process exits.
import type { StoreServer } from './app';

export function drainOnSignals(
  server: StoreServer,
  { delayMs = 0, log = console.log }: { delayMs?: number; log?: (line: string) => void } = {},
): void {
  let stopping = false;
  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    process.on(signal, () => {
      // A second Ctrl-C does not wait for the drain.
      if (stopping) {
        if (signal === 'SIGINT') process.exit(130);
        return;
      }
      stopping = true;
      const delay = signal === 'SIGTERM' ? delayMs : 0;
      log(
        `${signal}: draining${delay ? ` in ${delay / 1000} s` : ''}; answering the requests in flight, then closing.`,
      );
      server.drain(delay).then(
        () => {
          log('Closed: every request answered, the database closed.');
          process.exit(0);
        },
        (err: unknown) => {
          console.error('The store did not close cleanly:', err);
          process.exit(1);
        },
      );
    });
  }
}

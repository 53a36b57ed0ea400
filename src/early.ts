// The page's script: a small download that starts the linked screen's first request (and what
// else the first screen needs soonest) while the app itself is still on its way, then starts the
// app. The page asks for the app's files from the start (see scripts/early-start.ts), so waiting
// for this script costs the app nothing.
import { startEarly } from './app/early-start';

try {
  startEarly(location.hash, window);
} catch {
  // Only a head start: whatever goes wrong here, the app starts as it would have.
}
void import('./main');

// Entry of a reading thread: TypeScript is loaded through tsx, whoever started the service.
import { register } from 'tsx/esm/api';

register();
await import('./reader-worker.ts');

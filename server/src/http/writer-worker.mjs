// Entry of the writing thread: TypeScript is loaded through tsx, whoever started the service.
import { register } from 'tsx/esm/api';

register();
await import('./writer-worker.ts');

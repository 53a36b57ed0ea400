import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository's root, two folders above this file. */
export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const defaultDatabaseFile = resolve(repoRoot, 'data', 'dovrin.sqlite');
export const defaultUploadsDir = resolve(repoRoot, 'data', 'uploads');
export const defaultStaticDir = resolve(repoRoot, 'dist');
/** Where mail is written as .eml files when no mail server is set. */
export const defaultMailDir = resolve(repoRoot, 'data', 'mail');

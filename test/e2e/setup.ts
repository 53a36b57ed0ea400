import { afterAll } from 'vitest';
import { closeBrowser } from './support';

afterAll(closeBrowser);

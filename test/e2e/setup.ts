import { afterAll, expect } from 'vitest';
import { closeBrowser, policyViolations } from './support';

afterAll(closeBrowser);
// Every screen the tests open works under the policy the service sends: nothing refused.
afterAll(() => expect(policyViolations).toEqual([]));

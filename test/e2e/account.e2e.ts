/*
 * Follows a password reset from the app's login screen, through the mail, to the web page it links
 * to and back to the app. The account is made directly through the service, and the link is read
 * from mail files in the folder that E2E_MAIL_DIR names. Without that variable the test is
 * skipped.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { simpleParser } from 'mailparser';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { callService, phonePage, screenName, shownScreen } from './support';

const mailDir = process.env.E2E_MAIL_DIR;

/** The reset link of the newest mail to `email` in the store's .eml folder, where a store without
 * a mail server writes its mail. */
async function mailedLink(email: string): Promise<string | undefined> {
  // The one test that calls this is skipped without a folder; the check also narrows `mailDir` to
  // a string for the reads below.
  if (!mailDir) throw new Error('E2E_MAIL_DIR names no folder');
  let files: string[];
  try {
    files = readdirSync(mailDir).filter((f) => f.endsWith('.eml'));
  } catch {
    // A folder that cannot be read counts as no mail yet, so the polling caller simply tries
    // again.
    return undefined;
  }
  // Newest means last by file name, which relies on names that sort in the order of writing.
  for (const file of files.sort().reverse()) {
    const mail = await simpleParser(readFileSync(join(mailDir, file)));
    // A missing recipient or an array of address groups gives an empty list here, and the file is
    // passed over.
    const to = mail.to && 'value' in mail.to ? mail.to.value.map((a) => a.address) : [];
    if (to.includes(email)) return mail.text?.match(/https?:\/\/\S+\/site\/reset_password\/\S+/)?.[0];
  }
  return undefined;
}

async function signIn(page: Page, email: string, password: string) {
  const login = shownScreen(page);
  await login.locator('ion-input[placeholder="EMAIL ADDRESS"] input').fill(email);
  await login.locator('ion-input[placeholder="PASSWORD"] input').fill(password);
  await login.locator('ion-button', { hasText: /^LOGIN$/ }).click();
}

describe('password reset', () => {
  // The link only reaches the shopper by mail, so this road reads the mail the store wrote.
  it.skipIf(!mailDir)(
    'asked for in the app, finished on the mailed page, then signing in works',
    async () => {
      // A fresh address also keeps mail from earlier runs in the same folder from matching.
      const email = `reset-${Date.now()}@example.test`;
      await callService({
        tag: 'register',
        firstName: 'Omar',
        lastName: 'Saleh',
        mobileNumber: '0507654321',
        countryId: 1,
        emailAddress: email,
        thePassword: 'walnut-shelf-3',
      });

      const page = await phonePage();
      await shownScreen(page).locator('ion-button', { hasText: 'Forget your password?' }).click();
      const prompt = page.locator('ion-alert');
      await prompt.locator('input[placeholder="Email Address"]').fill(email);
      await prompt.locator('button', { hasText: 'Reset' }).click();
      await expect.poll(() => page.locator('ion-alert').textContent()).toContain('Password reset');
      await page.locator('ion-alert button', { hasText: 'OK' }).click();

      // Mail is written some time after the app has its answer, hence a longer wait than the
      // default for polling.
      await expect.poll(() => mailedLink(email), { timeout: 15_000 }).toBeDefined();
      const link = (await mailedLink(email))!;
      // A second page opens the link, so the app stays on its login screen for the sign-ins below.
      const mailPage = await phonePage();
      await mailPage.goto(link);
      await mailPage.locator('input[name="password"]').fill('rattan-lamp-9');
      await mailPage.locator('input[name="password_again"]').fill('rattan-lamp-9');
      await mailPage.locator('button[type="submit"]').click();
      await expect.poll(() => mailPage.locator('h1').textContent()).toBe('Your password has been changed');

      // The old password no longer opens the account; the new one does.
      await signIn(page, email, 'walnut-shelf-3');
      await expect.poll(() => page.locator('ion-alert').textContent()).toContain('Error');
      await page.locator('ion-alert button', { hasText: 'OK' }).click();
      // The alert must be gone before the form beneath it is used again.
      await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
      await signIn(page, email, 'rattan-lamp-9');
      await expect.poll(() => screenName(page)).toBe('HomePage');

      // A mailed link works once.
      await mailPage.goto(link);
      expect(await mailPage.locator('form').count()).toBe(0);
    },
  );
});

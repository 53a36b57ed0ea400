// A new member's road: registering in the app with a country, signing out and in again, changing
// the profile and the password on the account screen, and signing in with the new password.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { callService, phonePage, screenName, shownScreen } from './support';

/**
 * Ionic marks an alert that is not presented with `overlay-hidden`, so this finds only alerts on
 * show.
 */
const shownAlert = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)');
/**
 * A plain string in `hasText` matches any part of the text and ignores case.
 */
const alertButton = (page: Page, text: string) => shownAlert(page).locator('button', { hasText: text });
/**
 * `ion-input` wraps a native input, and that inner one is what takes typing and holds the value.
 * The search stays within the shown screen because login, registration and account screens share
 * placeholders such as EMAIL ADDRESS.
 */
const input = (page: Page, placeholder: string) =>
  shownScreen(page).locator(`ion-input[placeholder="${placeholder}"] input`);

/** The title and the message of the alert on top, once one shows. */
async function alertText(page: Page): Promise<{ title: string; message: string }> {
  // Waits for exactly one alert, as the text reads below refuse a locator that matches several
  // elements.
  await expect.poll(() => shownAlert(page).count()).toBe(1);
  const alert = shownAlert(page);
  return {
    title: ((await alert.locator('.alert-title').textContent()) ?? '').trim(),
    message: ((await alert.locator('.alert-sub-title').textContent()) ?? '').trim(),
  };
}

/**
 * Returns only once the alert has gone, so that a following `alertText` cannot read the old one
 * and the next click is not blocked by it.
 */
async function closeAlert(page: Page) {
  await alertButton(page, 'OK').click();
  await expect.poll(() => shownAlert(page).count()).toBe(0);
}

/**
 * The button belongs to the shown screen, but the menu it opens is looked up in the whole page.
 */
async function openMenuEntry(page: Page, title: string) {
  await shownScreen(page).locator('.frame-menu').click();
  await page.locator('ion-menu ion-item', { hasText: title }).click();
}

/**
 * Returns right after the click without waiting for an outcome, because both success and refusal
 * are tested: the caller waits for the home screen or for an alert. `fill` replaces what a field
 * held, so a second attempt needs no clearing.
 */
async function signIn(page: Page, email: string, password: string) {
  await input(page, 'EMAIL ADDRESS').fill(email);
  await input(page, 'PASSWORD').fill(password);
  await shownScreen(page)
    .locator('ion-button', { hasText: /^LOGIN$/ })
    .click();
}

/** Opens the chooser from the country row, marks the entry at `index`, and gives its name. */
async function chooseCountry(page: Page, index: number): Promise<string> {
  await shownScreen(page).locator('.member-country').click();
  const radios = shownAlert(page).locator('button.alert-radio-button');
  // The entry at `index` exists only when there are more than `index` of them; index 1 needs at
  // least two.
  await expect.poll(() => radios.count()).toBeGreaterThan(index);
  // Read while the chooser is open, since its entries leave with it.
  const name = ((await radios.nth(index).textContent()) ?? '').trim();
  await radios.nth(index).click();
  await alertButton(page, 'Select').click();
  await expect.poll(() => shownScreen(page).locator('.member-country').textContent()).toContain(name);
  // The chooser is still leaving for a moment; an alert read before it has gone would be the chooser.
  await expect.poll(() => shownAlert(page).count()).toBe(0);
  return name;
}

/**
 * Waits for the new screen, because `input` looks in whichever screen is shown and could otherwise
 * fill the login form.
 */
async function openRegister(page: Page) {
  await shownScreen(page).locator('ion-button', { hasText: 'CREATE AN ACCOUNT' }).click();
  await expect.poll(() => screenName(page)).toBe('RegisterPage');
}

/**
 * The keys are the placeholders of the fields, which are filled one after another in the order
 * given.
 */
async function fillRegistration(page: Page, fields: Record<string, string>) {
  for (const [placeholder, value] of Object.entries(fields)) await input(page, placeholder).fill(value);
}

describe('member account', () => {
  it('registers with a country, signs out and in, changes the profile and the password, and signs in with the new one', async () => {
    // The time makes the address new on each run; the service refuses one that is already
    // registered.
    const email = `account-${Date.now()}@example.test`;
    const page = await phonePage();
    await openRegister(page);
    await fillRegistration(page, {
      'FIRST NAME': 'Noura',
      'LAST NAME': 'Haddad',
      'MOBILE NUMBER': '+971 50 765 4321',
      'EMAIL ADDRESS': email,
      PASSWORD: 'teak-bench-41',
    });
    // Choosing the second entry means that a country falling back to the first would show up when
    // the account screen is compared with this name.
    const country = await chooseCountry(page, 1);
    await shownScreen(page).locator('ion-button', { hasText: 'REGISTER' }).click();

    // Signed in at once: home is the only screen, and the menu welcomes the new member.
    await expect.poll(() => screenName(page)).toBe('HomePage');
    await expect.poll(() => page.locator('.stack-screen').count()).toBe(1);
    await shownScreen(page).locator('.frame-menu').click();
    await expect.poll(() => page.locator('ion-menu .menu-welcome').textContent()).toBe('Welcome Noura');
    await page.locator('ion-menu ion-item', { hasText: 'SIGN OUT' }).click();
    await expect.poll(() => screenName(page)).toBe('LoginPage');

    await signIn(page, email, 'teak-bench-41');
    await expect.poll(() => screenName(page)).toBe('HomePage');
    await openMenuEntry(page, 'MY ACCOUNT');
    await expect.poll(() => screenName(page)).toBe('MyaccountPage');
    const account = shownScreen(page);
    // Polled because the profile may fill in after the screen appears. Once the first name is
    // there, the other fields are read a single time.
    await expect.poll(() => input(page, 'FIRST NAME').inputValue()).toBe('Noura');
    expect(
      await Promise.all(
        ['LAST NAME', 'MOBILE NUMBER', 'EMAIL ADDRESS'].map((placeholder) =>
          input(page, placeholder).inputValue(),
        ),
      ),
    ).toEqual(['Haddad', '+971 50 765 4321', email]);
    expect((await account.locator('.member-country').textContent())?.trim()).toBe(country);

    // Only these two fields are typed in; the others are saved as they were loaded.
    await input(page, 'LAST NAME').fill('Al Haddad');
    await input(page, 'PASSWORD').fill('walnut-desk-77');
    await account.locator('ion-button', { hasText: 'SAVE' }).click();
    const saved = await alertText(page);
    expect(saved.title).toBe('Successfully');
    expect(saved.message).toMatch(/saved/);
    await closeAlert(page);

    await openMenuEntry(page, 'SIGN OUT');
    await expect.poll(() => screenName(page)).toBe('LoginPage');
    // The former password has to fail first: this shows that the change reached the service, and
    // not only the form.
    await signIn(page, email, 'teak-bench-41');
    expect((await alertText(page)).title).toBe('Error');
    await closeAlert(page);
    await signIn(page, email, 'walnut-desk-77');
    await expect.poll(() => screenName(page)).toBe('HomePage');

    // The saved profile is what the account screen shows next time.
    await openMenuEntry(page, 'MY ACCOUNT');
    await expect.poll(() => screenName(page)).toBe('MyaccountPage');
    await expect.poll(() => input(page, 'LAST NAME').inputValue()).toBe('Al Haddad');
  });

  it('refuses a registration with an address already taken, keeping the form as typed', async () => {
    const email = `taken-${Date.now()}@example.test`;
    // Registered straight through the service, so the address is taken before the app opens its
    // form.
    await callService({
      tag: 'register',
      firstName: 'Rami',
      lastName: 'Aziz',
      mobileNumber: '0501112222',
      countryId: 1,
      emailAddress: email,
      thePassword: 'cedar-chest-12',
    });
    const page = await phonePage();
    await openRegister(page);

    // Nothing goes out before every field and a country are there.
    await shownScreen(page).locator('ion-button', { hasText: 'REGISTER' }).click();
    // Both texts are compared whole, so a change of wording in the app has to be made here too.
    expect(await alertText(page)).toEqual({ title: 'Error', message: 'Please check all feilds' });
    await closeAlert(page);

    // The address goes in as capitals while the registered one is in small letters, so the refusal
    // also shows that case makes no difference. The object serves twice: its keys find the fields
    // and its values are what they must still hold after the refusal.
    const typed = {
      'FIRST NAME': 'Rania',
      'LAST NAME': 'Aziz',
      'MOBILE NUMBER': '0503334444',
      'EMAIL ADDRESS': email.toUpperCase(),
      PASSWORD: 'olive-stool-58',
    };
    await fillRegistration(page, typed);
    await chooseCountry(page, 0);
    await shownScreen(page).locator('ion-button', { hasText: 'REGISTER' }).click();
    const refused = await alertText(page);
    expect(refused.title).toBe('Error');
    expect(refused.message).toMatch(/already exists/);
    await closeAlert(page);
    // Read once without polling: the refusal has already been shown and closed, so no change of
    // screen is being waited for.
    expect(await screenName(page)).toBe('RegisterPage');
    expect(
      await Promise.all(Object.keys(typed).map((placeholder) => input(page, placeholder).inputValue())),
    ).toEqual(Object.values(typed));

    // The back button leaves for a new login screen, not the one beneath.
    await page.goBack();
    await expect.poll(() => screenName(page)).toBe('LoginPage');
    // A single screen in the stack shows that registration was replaced and not left lying under
    // the login screen.
    await expect.poll(() => page.locator('.stack-screen').count()).toBe(1);
  });
});

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { nowText } from '../src/db/ids';
import { queueNewsletterIssue } from '../src/mail/mails';
import type { MailSettings } from '../src/mail/settings';
import { claimDueMail, queueMail } from '../src/repositories/mail-outbox';
import { startSmtpStandIn, type Received, type SmtpStandIn } from './smtp-stand-in';
import {
  DEVICE,
  engines,
  openStore,
  orderRequest,
  payForCheckout,
  putInCart,
  registerMember,
  saveAddress,
  secondService,
  setStock,
  type ShopperIds,
  type TestStore,
} from './store';

/**
 * `email` and `from` differ on purpose: the tests can then tell the sender of a mail from the
 * address that replies or contact messages go to.
 */
const STORE = {
  name: 'Dovrin',
  email: 'hello@dovrin.example',
  from: 'orders@dovrin.example',
  phone: '+971 4 555 0100',
};
/**
 * Built by hand from the `email` and `phone` above, so a change to either has to be made here too.
 */
const CONTACT_LINE = 'Questions? Write to hello@dovrin.example or call +971 4 555 0100.';
/**
 * `page` strips this from mailed links before requesting them. The link patterns in the newsletter
 * tests spell the host out again, so they must change along with it.
 */
const ORIGIN = 'https://shop.example.com';

/**
 * With `start: false` the tests call `drain` themselves. The lease test depends on that: nothing
 * else may claim its queued mail before the test does.
 */
const smtpMail = (smtp: SmtpStandIn): MailSettings => ({
  transport: {
    smtp: { host: '127.0.0.1', port: smtp.port, tls: 'none', user: smtp.user, password: smtp.password },
  },
  store: STORE,
  start: false,
});

/**
 * The parser gives one address object, an array of them, or nothing. Only the single object is
 * read here, so the other two come out as an empty list and fail a comparison with a recipient.
 */
const toOf = (m: Received) => (m.parsed.to && 'value' in m.parsed.to ? m.parsed.to.value : []);
const replyToOf = (m: Received) => (m.parsed.replyTo ? m.parsed.replyTo.value : []);
/** The raw header block of a received mail, one header a line. */
const headerLines = (m: Received) =>
  m.raw
    .split(/\r\n\r\n/)[0]
    .replace(/\r\n[ \t]+/g, ' ')
    .split('\r\n');

describe.each(engines)('the shop mails on %s', (engine) => {
  let smtp: SmtpStandIn;
  let store: TestStore;
  beforeAll(async () => {
    smtp = await startSmtpStandIn();
    store = await openStore(engine, { publicAddress: ORIGIN, mail: smtpMail(smtp) });
  });
  // Reverse order of opening: the store goes first, while the server its mailer talks to is still
  // up.
  afterAll(async () => {
    await store.close();
    await smtp.close();
  });
  // The burst test reads `received` without taking anything out, and a failing test may leave
  // mails behind; either would show up in the next test's `sent()`.
  afterEach(() => {
    smtp.received.length = 0;
  });

  /** The mails sent since the last look. */
  const sent = async () => {
    // Draining comes first, since a request may leave its mail waiting in the outbox. `splice(0)`
    // then removes what it returns, so a second call gives only newer mails.
    await store.server.mailer!.drain();
    return smtp.received.splice(0);
  };

  /** A product's colour in stock, named as the mail should show it. */
  const entry = async (stock = 5, skip = 0) =>
    store.db
      .selectFrom('product_prices as pp')
      .innerJoin('products as p', 'p.id', 'pp.product_id')
      .select(['p.id as productId', 'pp.id as priceId', 'p.name', 'pp.color', 'pp.price', 'pp.sale_price'])
      .where('pp.stock', '>=', stock)
      .orderBy('pp.id')
      .limit(1)
      .offset(skip)
      .executeTakeFirstOrThrow();

  // Walks a shopper through a whole checkout in the order the steps depend on each other: the
  // cart, then the address id, then the payment, then the order naming both. A coupon is a pair of
  // number and percent; the percent goes to the payment and the number to the order request, so
  // the two must describe the same coupon.
  async function order(who: ShopperIds, more: { coupon?: [string, number]; quantity?: number } = {}) {
    // The offset counts rows that still have at least 5 in stock, so the same offset can land on
    // another product once a test has lowered the stock of an earlier one.
    const item = await entry(5, 3);
    await putInCart(store, who, item, more.quantity ?? 2);
    const addressId = await saveAddress(store, who);
    const paymentId = await payForCheckout(store, who, { couponPercent: more.coupon?.[1] });
    const reply = await store.api(
      orderRequest(who, addressId, { couponNumber: more.coupon?.[0], paymentId }),
    );
    return { reply, item, addressId, paymentId };
  }

  it("confirms a member's order at the account's address, with its lines, coupon, totals and address", async () => {
    const member = await registerMember(store, 'noor@example.com');
    const who = { memberId: member.meId, device: DEVICE };
    const { reply, item, paymentId } = await order(who, { coupon: ['WELCOME10', 10] });
    expect(reply.error, reply.error_msg).toBe(0);
    const number = reply.data.orderNumber as string;
    // `more` collects whatever came besides the first mail; comparing it with an empty list proves
    // that exactly one was sent.
    const [mail, ...more] = await sent();
    expect(more).toEqual([]);
    expect({ from: mail.from, to: mail.to }).toEqual({ from: STORE.from, to: ['noor@example.com'] });
    expect(toOf(mail)).toEqual([{ name: '', address: 'noor@example.com' }]);
    expect(replyToOf(mail)).toEqual([{ name: '', address: STORE.email }]);
    expect(mail.parsed.subject).toBe(`Your Dovrin order ${number}`);

    // `||` and not `??`: a sale price of 0 counts as no sale, just like null, and the regular
    // price applies.
    const paid = item.sale_price || item.price;
    const line = `${item.name} (${item.color}) × 2`;
    // Prices are in fils, 100 to the dirham. Number formatting drops trailing zeros, so 2500 gives
    // "AED 25" and 2550 gives "AED 25.5".
    const amount = (fils: number) => `AED ${Math.round(fils) / 100}`;
    // The dollar amount is read from the stored payment and not worked out again here, so the mail
    // has to show what was really charged.
    const usd = (
      await store.db
        .selectFrom('payments')
        .select('amount_cents')
        .where('provider_payment_id', '=', paymentId)
        .executeTakeFirstOrThrow()
    ).amount_cents;
    const text = mail.parsed.text!;
    for (const part of [text, mail.parsed.html as string]) {
      // Undoes the two escapes a product name may bring into the HTML, so that one set of
      // expectations serves both parts of the mail.
      const shown = part === text ? part : part.replace(/&amp;/g, '&').replace(/&#39;/g, "'");
      // Only the HTML is held to this heading. For the text part the slice is empty and matches
      // trivially; its own wording is checked after the loop.
      expect(shown).toContain(`Thank you for your order ${number}`.slice(0, part === text ? 0 : 99));
      expect(shown).toContain(line);
      expect(shown).toContain(amount(paid * 2));
      expect(shown).toContain('Coupon WELCOME10 (10 %)');
      expect(shown).toContain('Shipping to United Arab Emirates');
      expect(shown).toContain(amount(25_00));
      // The coupon reduces the goods and not the shipping. With a price of 1000 fils: 2 × 1000 =
      // 2000, less 10 % is 1800, plus 2500 for shipping is 4300, shown as "AED 43".
      expect(shown).toContain(amount(Math.round((paid * 2 * 90) / 100) + 25_00));
      expect(shown).toContain(`USD ${(usd / 100).toFixed(2)}`);
      expect(shown).toContain('Villa 12, Street 5, Jumeirah 1, Dubai');
      expect(shown).toContain(CONTACT_LINE);
    }
    expect(text).toContain(`We have received your order ${number}`);
  });

  it("confirms a guest's order at the address given with the shipping address", async () => {
    const who = { memberId: null, device: 'guest-phone-mail-1' };
    const { reply } = await order(who, { quantity: 1 });
    expect(reply.error, reply.error_msg).toBe(0);
    const mails = await sent();
    expect(mails.map((m) => m.to)).toEqual([['omar@example.com']]);
    expect(mails[0].parsed.text).toContain('Hello Omar Haddad,');
  });

  it('tells the shopper by mail when a paid order could not be placed and the payment went back', async () => {
    const member = await registerMember(store, 'refund@example.com');
    const who = { memberId: member.meId, device: DEVICE };
    const item = await entry(5, 7);
    await putInCart(store, who, item, 1);
    const addressId = await saveAddress(store, who);
    const paymentId = await payForCheckout(store, who);
    // This has to come after the payment. The shopper has then paid for something that can no
    // longer be delivered, which is the case that leads to a refund.
    await setStock(store.db, item.priceId, 0);
    const reply = await store.api(orderRequest(who, addressId, { paymentId }));
    expect(reply.error_msg).toMatch(/has been refunded/);
    const mails = await sent();
    expect(mails.map((m) => m.to)).toEqual([['refund@example.com']]);
    expect(mails[0].parsed.subject).toMatch(/^Your Dovrin payment of USD \d+\.\d\d has been refunded$/);
    expect(mails[0].parsed.text).toMatch(/has just sold out/);
    expect(mails[0].parsed.text).toContain(CONTACT_LINE);
  });

  it("forwards a contact message to the store's address, answered to the shopper", async () => {
    const reply = await store.api({
      tag: 'sendContactus',
      fullName: 'Huda <b>Saleh</b>',
      mobileNumber: '050 111 2222',
      emailAddress: ' Huda@Example.com ',
      theMessage: 'Is the oak table <script>alert(1)</script> in stock?\nThanks',
    });
    expect(reply.error_msg).toMatch(/^Thank you, Huda <b>Saleh<\/b>\. We have received your message/);
    const [mail] = await sent();
    expect(mail.to).toEqual([STORE.email]);
    // Kept as typed; mail programs lower-case only the domain.
    expect(replyToOf(mail)).toEqual([{ name: '', address: 'Huda@example.com' }]);
    expect(mail.parsed.subject).toBe('Contact message from Huda <b>Saleh</b>');
    // The plain text part shows the message exactly as typed, tags and line break included,
    // because nothing interprets markup there. Escaping belongs to the HTML part alone.
    expect(mail.parsed.text).toContain('Is the oak table <script>alert(1)</script> in stock?\nThanks');
    expect(mail.parsed.text).toContain('050 111 2222');
    const html = mail.parsed.html as string;
    expect(html).toContain('Is the oak table &lt;script&gt;alert(1)&lt;/script&gt; in stock?');
    expect(html).toContain('Huda &lt;b&gt;Saleh&lt;/b&gt;');
    // Searches the whole HTML, so a template that used `<b>` for itself would fail here as well.
    // The closing bracket in the pattern keeps `<body>` from matching.
    expect(html).not.toMatch(/<script|<b>/);
  });

  describe('the newsletter', () => {
    const subscribe = (emailAddress: string) => store.api({ tag: 'subscribe', emailAddress });
    // Looks for the exact spelling given, so callers pass the lower-case form that subscriptions
    // are stored under. Gives undefined when there is no such row.
    const signUp = (email: string) =>
      store.db
        .selectFrom('newsletter_subscriptions')
        .selectAll()
        .where('email', '=', email)
        .executeTakeFirst();
    // Requests a page inside the process, which needs only the path; a URL without the origin
    // passes through unchanged. An empty string as payload still sends a form's content type,
    // while leaving the payload out sends neither body nor type.
    const page = (method: 'GET' | 'POST', url: string, payload?: string) =>
      store.server.app.inject({
        method,
        url: url.replace(ORIGIN, ''),
        ...(payload === undefined
          ? {}
          : { payload, headers: { 'content-type': 'application/x-www-form-urlencoded' } }),
      });

    it('confirms an address only through the mailed link, and every newsletter mail unsubscribes in one step', async () => {
      // Typed with capitals but stored and mailed in lower case, so another spelling of the
      // address meets the same row instead of starting a second subscription.
      const first = await subscribe('Reem@Example.com');
      expect(first).toMatchObject({
        error: 0,
        error_msg: expect.stringMatching(/open the link we have just sent/),
      });
      expect(await signUp('reem@example.com')).toMatchObject({ status: 'pending' });
      const [mail] = await sent();
      expect(mail.to).toEqual(['reem@example.com']);
      expect(mail.parsed.subject).toBe('Please confirm your Dovrin newsletter subscription');
      // The token is 43 characters of the URL-safe base64 alphabet. The link is taken from the
      // text part, and the HTML must then carry the very same one.
      const confirm = /https:\/\/shop\.example\.com\/site\/newsletter\/confirm\/[A-Za-z0-9_-]{43}/.exec(
        mail.parsed.text!,
      )![0];
      const unsubscribe =
        /https:\/\/shop\.example\.com\/site\/newsletter\/unsubscribe\/[A-Za-z0-9_-]{43}/.exec(
          mail.parsed.text!,
        )![0];
      expect(mail.parsed.html).toContain(`href="${confirm}"`);
      expect(mail.parsed.html).toContain(`href="${unsubscribe}"`);
      // The filter keeps any header starting with `List-`, so an extra one would fail too. A long
      // link may be folded over two lines in the raw mail; `headerLines` has joined them by now.
      expect(headerLines(mail).filter((l) => /^list-/i.test(l))).toEqual([
        `List-Unsubscribe: <${unsubscribe}>`,
        'List-Unsubscribe-Post: List-Unsubscribe=One-Click',
      ]);

      // Opening the link (as a mail scanner does) changes nothing; its button confirms.
      const shown = await page('GET', confirm);
      expect(shown.statusCode).toBe(200);
      expect(shown.body).toContain(`<form method="post" action="${confirm.replace(ORIGIN, '')}">`);
      expect(await signUp('reem@example.com')).toMatchObject({ status: 'pending' });
      const confirmed = await page('POST', confirm, '');
      expect(confirmed.statusCode).toBe(200);
      expect(confirmed.body).toContain('You are subscribed');
      expect(await signUp('reem@example.com')).toMatchObject({
        status: 'confirmed',
        confirm_token_hash: null,
      });
      // Confirming cleared the stored hash, so the link is spent and a second press finds nothing
      // to confirm.
      expect((await page('POST', confirm, '')).statusCode).toBe(404);
      expect((await subscribe('reem@example.com')).error_msg).toBe(
        'This address is already subscribed to our newsletter.',
      );

      // A mail program's one-click unsubscribe (RFC 8058), or the page's button.
      expect((await page('GET', unsubscribe)).body).toContain('<button type="submit">Unsubscribe</button>');
      expect(await signUp('reem@example.com')).toMatchObject({ status: 'confirmed' });
      // This body is the value announced in the `List-Unsubscribe-Post` header, which a mail
      // program posts to the link without showing the page.
      const gone = await page('POST', unsubscribe, 'List-Unsubscribe=One-Click');
      expect(gone.statusCode).toBe(200);
      expect(gone.body).toContain('You are unsubscribed');
      expect(await signUp('reem@example.com')).toMatchObject({ status: 'unsubscribed' });

      // Subscribing again starts a new confirmation, with the same unsubscribe link.
      expect((await subscribe('reem@example.com')).error_msg).toMatch(/just sent/);
      const [again] = await sent();
      expect(again.parsed.text).toContain(unsubscribe);
      expect(again.parsed.text).not.toContain(confirm);
    });

    it('sends a pending address its link again, at most every two minutes and five times a day', async () => {
      const email = 'again@example.com';
      const answers: string[] = [];
      const ask = async () => answers.push((await subscribe(email)).error_msg as string);
      await ask();
      await ask();
      // Each round is 3 minutes after the last, beyond the two-minute wait that stopped the second
      // request. The first mail plus four rounds make the day's five, so the fifth round is turned
      // down and sends nothing.
      for (let i = 0; i < 5; i++) {
        store.clock.now += 3 * 60_000;
        await ask();
      }
      // The first three words are enough to tell the kinds of answer apart: first sign-up, turned
      // down, and sent again.
      expect(answers.map((a) => a.split(' ').slice(0, 3).join(' '))).toEqual([
        'Thank you! Please',
        'We have already',
        'We have sent',
        'We have sent',
        'We have sent',
        'We have sent',
        'We have already',
      ]);
      const mails = await sent();
      expect(mails).toHaveLength(5);
      // Only the newest link confirms.
      const links = mails.map((m) => /\/site\/newsletter\/confirm\/\S+/.exec(m.parsed.text!)![0]);
      // The old link has to be tried first. Once the newest has confirmed the address its token is
      // gone, and an old link would fail for that reason alone.
      expect((await page('POST', links[0], '')).statusCode).toBe(404);
      expect((await page('POST', links[4], '')).statusCode).toBe(200);
      // 25 hours take the address past the daily limit, so this answer comes from its confirmed
      // state and not from the count of mails.
      store.clock.now += 25 * 60 * 60_000;
      expect((await subscribe(email)).error_msg).toMatch(/already subscribed/);
    });

    it('sends a newsletter to the confirmed subscribers only, each with its own unsubscribe link', async () => {
      // The test before leaves a confirmed subscriber behind, who would receive this issue as well
      // and turn the expected count of 1 into 2.
      await store.db.deleteFrom('newsletter_subscriptions').execute();
      for (const email of ['one@example.com', 'two@example.com', 'pending@example.com'])
        await subscribe(email);
      const links = (await sent()).map((m) => /\S+\/site\/newsletter\/confirm\/\S+/.exec(m.parsed.text!)![0]);
      await page('POST', links[0], '');
      await page('POST', links[1], '');
      // Read after confirming, so that this subscriber goes through both steps. The table then
      // holds one confirmed, one unsubscribed and one pending address, and only the first may get
      // the issue.
      const two = (await signUp('two@example.com'))!;
      await page(
        'POST',
        `/site/newsletter/unsubscribe/${two.unsubscribe_token}`,
        'List-Unsubscribe=One-Click',
      );
      const queued = await queueNewsletterIssue(
        store.db,
        { store: STORE, publicAddress: ORIGIN, now: () => new Date(store.clock.now) },
        {
          subject: 'New\r\nBcc: x@evil.example arrivals',
          title: 'Spring',
          paragraphs: ['Rattan <is> back.'],
        },
      );
      expect(queued).toBe(1);
      const [mail, ...others] = await sent();
      expect(others).toEqual([]);
      expect(mail.to).toEqual(['one@example.com']);
      // The CR LF in the subject becomes a single space, so the would-be `Bcc` header ends up as
      // harmless words within the subject line.
      expect(mail.parsed.subject).toBe('New Bcc: x@evil.example arrivals');
      const one = (await signUp('one@example.com'))!;
      const unsubscribe = `${ORIGIN}/site/newsletter/unsubscribe/${one.unsubscribe_token}`;
      expect(headerLines(mail)).toContain(`List-Unsubscribe: <${unsubscribe}>`);
      expect(mail.parsed.text).toContain(unsubscribe);
      expect(mail.parsed.html).toContain('Rattan &lt;is&gt; back.');
    });

    // The tokens of 43 letters have the right form but belong to nobody; `%3Cscript%3E` decodes to
    // `<script>` and does not even have the form. All get the same answer, which does not reveal
    // which case it was.
    it.each([
      ['an unknown token', '/site/newsletter/confirm/' + 'A'.repeat(43)],
      ['a token of another form', '/site/newsletter/unsubscribe/%3Cscript%3E'],
      ['an unknown unsubscribe token', '/site/newsletter/unsubscribe/' + 'B'.repeat(43)],
    ])('answers %s with a page that says the link no longer works', async (_what, url) => {
      for (const method of ['GET', 'POST'] as const) {
        const res = await page(method, url, method === 'POST' ? '' : undefined);
        expect(res.statusCode).toBe(404);
        expect(res.headers['content-security-policy']).toMatch(/default-src 'none'/);
        expect(res.body).toContain('This link no longer works');
      }
    });
  });

  describe('header injection', () => {
    // Each row: a request whose shopper's text tries to add a header or a recipient.
    it.each([
      [
        'a contact name with CR LF and a Bcc',
        { fullName: 'Eve\r\nBcc: victim@evil.example', emailAddress: 'eve@example.com' },
      ],
      [
        'a contact name with a bare LF',
        { fullName: 'Eve\nTo: victim@evil.example', emailAddress: 'eve@example.com' },
      ],
      [
        'a contact name with a bare CR and Unicode line breaks',
        { fullName: 'Eve\rCc: a@evil.example\u2028X: 1', emailAddress: 'eve@example.com' },
      ],
      [
        'a contact name with an encoded word',
        { fullName: '=?utf-8?Q?a=0D=0ABcc:_v@evil.example?=', emailAddress: 'eve@example.com' },
      ],
    ])('keeps %s in one header, with the one recipient', async (_what, fields) => {
      // In every row the message body carries a `Bcc` line too. It is allowed to stay in the body,
      // so the checks below look at the header block only.
      const reply = await store.api({
        tag: 'sendContactus',
        mobileNumber: '',
        theMessage: 'Hello\r\nBcc: victim@evil.example',
        ...fields,
      });
      expect(reply.error, reply.error_msg).toBe(0);
      const [mail] = await sent();
      expect(mail.to).toEqual([STORE.email]);
      const lines = headerLines(mail);
      // The pattern also looks for `X:`, which one row tries to add after a Unicode line
      // separator. The single `To` line must be all that is left.
      expect(lines.filter((l) => /^(to|cc|bcc|x):/i.test(l))).toEqual([`To: ${STORE.email}`]);
      expect(lines.filter((l) => /^subject:/i.test(l))).toHaveLength(1);
      // This subject is already decoded. An encoded word holding `=0D=0A` looks harmless in the
      // raw header and would turn into a line break only at this point.
      expect(mail.parsed.subject).not.toMatch(/[\r\n\u2028]/);
      expect(mail.parsed.bcc).toBeUndefined();
      expect(replyToOf(mail)).toEqual([{ name: '', address: 'eve@example.com' }]);
    });

    it.each([
      'eve@example.com\r\nBcc: victim@evil.example',
      'eve@example.com, victim@evil.example',
      'victim@evil.example,eve@example.com',
      '"victim@evil.example" <eve@example.com>',
      'eve@example.com>\r\nBcc:<victim@evil.example',
      'eve <eve@example.com>',
      'eve;victim@evil.example',
      'eve@example.com\u0085Bcc: x@evil.example',
    ])('refuses the address %j wherever a shopper gives one, and mails nothing', async (address) => {
      const replies = [
        await store.api({
          tag: 'sendContactus',
          fullName: 'Eve',
          mobileNumber: '',
          emailAddress: address,
          theMessage: 'hi',
        }),
        await store.api({ tag: 'subscribe', emailAddress: address }),
        await store.api({
          tag: 'addAddressToGuest',
          countryId: 1,
          fullName: 'Eve',
          phoneNumber: '050 123 4567',
          emailAddress: address,
          address: 'Somewhere 1',
          memberId: null,
          theUniqueDeviceID: 'guest-phone-injection',
        }),
      ];
      // One shared wording for all three requests, so none of them may let the address through or
      // answer in its own way.
      expect(replies.map((r) => r.error_msg as string)).toEqual(
        Array(3).fill('Please enter a valid email address.'),
      );
      // `sent` drains the outbox first, so an empty list also means that no mail was left waiting
      // there.
      expect(await sent()).toEqual([]);
    });

    it("keeps a guest's and the catalogue's texts in the order mail's body, escaped", async () => {
      const who = { memberId: null, device: 'guest-phone-hostile' };
      const item = await entry(5, 11);
      // Written straight to the table to stand for a hostile catalogue entry, and done before the
      // cart is filled so the order picks up the new name. The name is not put back, so later
      // tests on this engine's store would meet it.
      await store.db
        .updateTable('products')
        .set({ name: 'Lamp <img src=x onerror=alert(1)>\r\nBcc: x@evil.example' })
        .where('id', '=', item.productId)
        .execute();
      await putInCart(store, who, item, 1);
      await store.api({
        tag: 'addAddressToGuest',
        countryId: 1,
        fullName: 'Omar\r\nBcc: victim@evil.example <b>',
        phoneNumber: '050 123 4567',
        emailAddress: 'omar.h@example.com',
        address: 'Villa "9" & <Garden>',
        memberId: null,
        theUniqueDeviceID: who.device,
      });
      const list = await store.api({
        tag: 'getAddress',
        memberId: null,
        theUniqueDeviceID: who.device,
        countryId: 1,
      });
      // The id is needed for the order and is read back from the list. This device is used nowhere
      // else here, so the last entry is the address just saved.
      const addressId = list.data.getAddress.at(-1).adId as string;
      const paymentId = await payForCheckout(store, who);
      const reply = await store.api(orderRequest(who, addressId, { paymentId }));
      expect(reply.error, reply.error_msg).toBe(0);
      const [mail] = await sent();
      expect(mail.to).toEqual(['omar.h@example.com']);
      expect(headerLines(mail).filter((l) => /^(to|cc|bcc):/i.test(l))).toEqual(['To: omar.h@example.com']);
      const html = mail.parsed.html as string;
      // These tags come from three sources: the product's name, the guest's name and the address.
      // Each has to be escaped on its own way into the HTML.
      expect(html).not.toMatch(/<img|<b>|<Garden>/);
      expect(html).toContain('Lamp &lt;img src=x onerror=alert(1)&gt;');
      expect(html).toContain('Villa &quot;9&quot; &amp; &lt;Garden&gt;');
    });
  });

  it('sends once more a mail whose sender stopped between claiming and marking it, after its lease', async () => {
    await queueMail(
      store.db,
      { kind: 'test', recipient: 'late@example.com', subject: 'Late', text: 'x', html: '<p>x</p>' },
      nowText(new Date(store.clock.now)),
    );
    // Taken once, before the clock moves: the claim starts here and its lease ends 600,000 ms, or
    // 10 minutes, later.
    const at = new Date(store.clock.now);
    // A sender that claimed it and died.
    const claimed = await claimDueMail(
      store.db,
      'dead-sender',
      nowText(at),
      nowText(new Date(at.getTime() + 600_000)),
      5,
    );
    // Names the only mail that was due, so the tests before must have left nothing unsent in the
    // outbox.
    expect(claimed.map((m) => m.recipient)).toEqual(['late@example.com']);
    // The lease is still running, so the mailer must leave the claimed mail alone even though
    // nobody is working on it.
    expect(await sent()).toEqual([]);
    // 11 minutes is just past the 10-minute lease, which makes the mail free to be claimed again.
    store.clock.now += 11 * 60_000;
    expect((await sent()).map((m) => m.to)).toEqual([['late@example.com']]);
    const row = await store.db
      .selectFrom('mail_outbox')
      .selectAll()
      .where('id', '=', claimed[0].id)
      .executeTakeFirstOrThrow();
    // The claim counts as an attempt, not the delivery: the sender that died used up the first and
    // the mailer the second.
    expect(row).toMatchObject({ status: 'sent', attempts: 2 });
  });

  it.runIf(engine === 'postgres')(
    'sends a burst of 200 mails from two services on one database, each once',
    async () => {
      const other = await secondService(store, { mail: smtpMail(smtp) });
      try {
        const at = nowText(new Date(store.clock.now));
        for (let i = 0; i < 200; i++)
          await queueMail(
            store.db,
            {
              kind: 'test',
              recipient: `burst-${i}@example.com`,
              subject: `Burst ${i}`,
              text: `mail ${i}`,
              html: `<p>${i}</p>`,
            },
            at,
          );
        // `drain` gives the number of mails it sent. Both run at the same time, so they compete
        // for the same rows.
        const [a, b] = await Promise.all([store.server.mailer!.drain(), other.mailer!.drain()]);
        expect(a + b).toBe(200);
        // If one service had sent all 200, the two would never have competed and the test would
        // prove nothing about sharing the outbox.
        expect(Math.min(a, b)).toBeGreaterThan(0);
        // Read directly, since both drains are done. 200 entries with 200 different recipients
        // together rule out a mail sent twice and one left out.
        const recipients = smtp.received.map((m) => m.to[0]).sort();
        expect(recipients).toHaveLength(200);
        expect(new Set(recipients).size).toBe(200);
        expect(new Set(smtp.received.map((m) => m.parsed.messageId)).size).toBe(200);
        // Covers the whole outbox, including mails queued by earlier tests, so nothing from those
        // may be pending either.
        const left = await store.db
          .selectFrom('mail_outbox')
          .select('id')
          .where('status', '!=', 'sent')
          .execute();
        expect(left).toEqual([]);
      } finally {
        // The shared clean-up closes only the first store, so this service has to be closed here,
        // also when an expectation fails.
        await other.close();
      }
    },
    // 200 mails over SMTP and their parsing take a while on a busy machine; this is no speed test.
    120_000,
  );
});

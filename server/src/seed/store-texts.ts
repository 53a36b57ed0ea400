// The store's own texts: about, the three policies and the vacancies, as HTML fragments.
import { ABOUT_PHOTO } from './pictures';

/**
 * Rows for the store_texts table, inserted by seedStore just as they stand, so the property names
 * are the column names. Some facts are written out more than once and have to change together:
 * free assembly above AED 1,500 stands in 'about', in 'delivery' and in the Delivery & Assembly
 * section that seed.ts gives each product, and the 5-year frame guarantee in 'about' and 'terms'.
 * The dollar rate of 3.70 and the delivery times are plain text as well, not read from a setting.
 * Only 'about' has a photo; the others carry null.
 */
export const STORE_TEXTS = [
  {
    key: 'about',
    title: 'About Dovrin',
    photo: ABOUT_PHOTO,
    body: `<h2>Furniture for homes that gather</h2>
<p>Dovrin began in 2009 as a small workshop in Al Quoz, Dubai, restoring <strong>majlis</strong> seating for neighbours. Today we design and
source furniture and home decoration for families across the Gulf, with showrooms in Dubai, Abu Dhabi and Riyadh.</p>
<p>Every piece is chosen for the way people really live here: generous seating for guests, fabrics that stand up to the sun,
and woods that cope with air conditioning all year round.</p>
<ul>
<li>Free assembly in the UAE on orders above AED 1,500</li>
<li>A 5-year frame guarantee on all sofas and beds</li>
<li>Responsibly sourced timber, with FSC certification on most of our wood ranges</li>
</ul>
<p>Visit us at <em>Dovrin Home, Sheikh Zayed Road, Dubai</em>, open every day from 10:00 to 22:00.</p>`,
  },
  {
    key: 'privacy',
    title: 'Privacy Policy',
    photo: null,
    body: `<p>This policy explains what personal information Dovrin Furniture L.L.C. collects when you use our app, and how we use it.</p>
<h3>What we collect</h3>
<ul>
<li><strong>Account details</strong>: your name, e-mail address, mobile number and country, when you register.</li>
<li><strong>Order details</strong>: shipping addresses, the items you buy and the payment reference from PayPal. We never receive or store your card number.</li>
<li><strong>Device identifier</strong>: a random identifier of your phone, used only to keep your cart while you shop as a guest.</li>
</ul>
<h3>How we use it</h3>
<p>We use your information to deliver your orders, to answer your messages and, if you subscribe, to send our newsletter. We do not sell your data.</p>
<h3>How long we keep it</h3>
<p>Order records are kept for five years, as UAE commercial law requires. You may ask us to delete your account at any time by writing to
<a href="mailto:privacy@dovrin.example">privacy@dovrin.example</a>.</p>
<h3>Security</h3>
<p>Passwords are stored only as salted hashes, and all traffic between the app and our service is encrypted.</p>`,
  },
  {
    key: 'delivery',
    title: 'Delivery Policy',
    photo: null,
    body: `<p>We deliver to all six GCC countries. Shipping is charged per order at the rate of the destination country, shown at checkout.</p>
<table>
<thead><tr><th>Destination</th><th>Delivery time</th></tr></thead>
<tbody>
<tr><td>United Arab Emirates</td><td>2–4 working days</td></tr>
<tr><td>Oman, Qatar, Bahrain</td><td>5–8 working days</td></tr>
<tr><td>Saudi Arabia, Kuwait</td><td>6–10 working days</td></tr>
</tbody>
</table>
<h3>On the day</h3>
<p>Our team calls you the day before delivery to agree a two-hour window. Large items are carried to the room of your choice and assembled for free
on orders above AED 1,500 in the UAE.</p>
<h3>Returns</h3>
<p>You may return an item in its original condition within <strong>14 days</strong> of delivery. Custom-made and upholstered-to-order items cannot be returned
unless they are faulty.</p>`,
  },
  {
    key: 'terms',
    title: 'Terms of Services',
    photo: null,
    body: `<p>These terms apply to every order placed through the Dovrin app. By placing an order you accept them.</p>
<ol>
<li><strong>Prices</strong> are in UAE dirhams (AED) and include VAT. Payments through PayPal are charged in US dollars at AED 3.70 per dollar.</li>
<li><strong>Orders</strong> are confirmed once payment is received. If an item is no longer in stock we refund it in full.</li>
<li><strong>Coupons</strong> can be used once per account and cannot be exchanged for cash.</li>
<li><strong>Warranty</strong>: sofa and bed frames carry a 5-year guarantee; other items a 1-year guarantee against manufacturing faults.</li>
<li><strong>Liability</strong>: we are not liable for damage caused by misuse, or by assembly not carried out by our team.</li>
<li>These terms are governed by the laws of the Emirate of Dubai.</li>
</ol>
<p>Questions? Write to <a href="mailto:care@dovrin.example">care@dovrin.example</a>.</p>`,
  },
];

/**
 * Rows for the vacancies table. seedStore spreads each entry and adds its index as the position,
 * so the order here is the order stored: the sales consultant gets 0 and the merchandiser 3, and
 * an entry put in between moves the later ones on by one. Because the whole entry is spread, a
 * property added here is sent to the table as a column of that name. The title is kept apart from
 * the body, which is an HTML fragment of one paragraph and one list. The showroom's road is also
 * named in the 'about' text, so a move changes both.
 */
export const VACANCIES = [
  {
    title: 'Showroom Sales Consultant – Dubai',
    body: `<p>Help our customers find the right pieces for their homes in our Sheikh Zayed Road showroom.</p>
<ul><li>2+ years of retail experience, ideally in furniture or interiors</li><li>Fluent English; Arabic is a plus</li><li>Weekend shifts on rotation</li></ul>`,
  },
  {
    title: 'Interior Design Advisor',
    body: `<p>Offer free in-home design consultations and turn them into room plans our customers love.</p>
<ul><li>Degree in interior design or architecture</li><li>Confident with SketchUp or a similar tool</li><li>UAE driving licence</li></ul>`,
  },
  {
    title: 'Delivery & Assembly Technician',
    body: `<p>Deliver and assemble furniture across the UAE with care and a smile.</p>
<ul><li>Experience with flat-pack and upholstered furniture</li><li>Physically fit, team player</li><li>Overtime paid</li></ul>`,
  },
  {
    title: 'E-commerce Merchandiser',
    body: `<p>Keep our app's catalogue accurate and inspiring: product texts, photos, prices and offers.</p>
<ul><li>Eye for detail and for design</li><li>Experience with online retail catalogues</li><li>Based in our Al Quoz office</li></ul>`,
  },
];

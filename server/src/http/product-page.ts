// The web page a shared product link opens: name, picture and price, every value escaped, and a
// link that opens the product in the app this service serves (its details screen by deep link).
import type { FastifyPluginAsync } from 'fastify';
import type { Db } from '../db/schema';
import { amount } from '../mappers';
import { MAX_CATALOGUE_ID } from '../operations/kinds';
import { productForPage } from '../repositories/products';
import { escapeHtml, stripTags } from './html';

/**
 * The page's policy loads pictures from this host only (img-src 'self'), so this must stay a path
 * here.
 */
const PICTURES = '/public/uploads/php/files/productsGallery/thumbnail/';

export const productPage: FastifyPluginAsync<{ db: Db }> = (scope, { db }) => {
  scope.get<{ Params: { id: string } }>('/site/product_details/:id', async (request, reply) => {
    // Takes 1 to 15 digits only, which Number holds exactly (they stay below 2^53): "42" gives 42,
    // while "42a", "-1" or 16 digits give 0, the mark for no product.
    const asked = /^\d{1,15}$/.test(request.params.id) ? Number(request.params.id) : 0;
    // Beyond the id column's range names no product (and PostgreSQL would refuse the query).
    const id = asked <= MAX_CATALOGUE_ID ? asked : 0;
    const product = id === 0 ? undefined : await productForPage(db, id);
    // Set before the product is checked, so the 404 page carries the same policy. 'unsafe-inline'
    // is what lets the style block in page() apply; scripts stay blocked by default-src.
    reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'");
    if (!product) {
      return reply
        .code(404)
        .send(
          page(
            'Product not found',
            '<h1>Sorry, this product is no longer available.</h1><p><a href="/">Visit the Dovrin store</a></p>',
          ),
        );
    }
    // A sale price of 0 means no sale. With price 100 and sale price 80, 100 is struck through
    // before a strong 80; with sale price 0, only 100 is shown.
    const price =
      product.sale_price > 0
        ? `<s>${escapeHtml(product.currency)} ${amount(product.price)}</s> <strong>${escapeHtml(product.currency)} ${amount(product.sale_price)}</strong>`
        : `<strong>${escapeHtml(product.currency)} ${amount(product.price)}</strong>`;
    // Tags are stripped from the details before escaping; the other way round they would be shown
    // as text.
    const body = `
<p class="category">${escapeHtml(product.category)}</p>
<h1>${escapeHtml(product.name)}</h1>
<img src="${PICTURES}${encodeURIComponent(product.photo)}" alt="${escapeHtml(product.name)}">
<p class="price">${price}${product.stock > 0 ? '' : ' <em>Sold out</em>'}</p>
<p>${escapeHtml(stripTags(product.details))}</p>
<p class="code">Code ${escapeHtml(product.code)}</p>
<p><a class="open" href="/#/productdetails?productId=${product.id}">Open in the Dovrin app</a></p>
<p><a href="/">Shop in the Dovrin app</a></p>`;
    // Left unescaped, since page() escapes it; cutting to 200 before that cannot split an entity.
    // Details that are empty once stripped and trimmed give '', which || replaces with the
    // sentence.
    const description =
      stripTags(product.details).trim().slice(0, 200) ||
      `${product.name}, from the ${product.category} of the Dovrin furniture and home décor store.`;
    return reply.send(page(`${product.name} | Dovrin`, body, description));
  });
  return Promise.resolve();
};

const STORE_DESCRIPTION = 'Dovrin: furniture and home décor, to browse and order in the Dovrin app.';

/**
 * Escapes title and description but inserts body as it stands, so a caller must escape the values
 * it puts there.
 */
function page(title: string, body: string, description = STORE_DESCRIPTION): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><meta name="description" content="${escapeHtml(description)}">
<link rel="icon" type="image/svg+xml" href="/assets/icon/app-icon.svg">
<style>body{font-family:system-ui,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;color:#3b3430}
img{width:100%;border-radius:8px;background:#f3eee8}.category{color:#8a7968;text-transform:uppercase;letter-spacing:.08em}
.price{font-size:1.4rem}s{color:#8a7968}a{color:#9c6b3c}
.open{display:inline-block;padding:.7rem 1.2rem;border-radius:6px;background:#9c6b3c;color:#fff;text-decoration:none}</style></head>
<body>${body}</body></html>`;
}

// The list card of a product sells its first colour in stock (its first colour when all are sold
// out). The card's entry, paid price and discount are kept on the product row, so lists can be
// ordered and filtered through indexes; every change of stock or price refreshes them
// (`refreshCards` in repositories/products.ts).

export interface PriceEntry {
  id: number;
  price: number;
  sale_price: number;
  stock: number;
  position: number;
}

export const paidPrice = (e: { price: number; sale_price: number }) =>
  e.sale_price > 0 ? e.sale_price : e.price;

export function cardOf(entries: PriceEntry[]): {
  card_price_id: number;
  sort_price: number;
  discount_pct: number;
} {
  const ordered = [...entries].sort((a, b) => a.position - b.position || a.id - b.id);
  const card = ordered.find((e) => e.stock > 0) ?? ordered[0];
  const discount_pct =
    card.sale_price > 0 && card.price > 0
      ? Math.round(((card.price - card.sale_price) / card.price) * 100)
      : 0;
  return { card_price_id: card.id, sort_price: paidPrice(card), discount_pct };
}

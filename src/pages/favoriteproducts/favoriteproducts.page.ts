/*
 * Loads the favourites of the stored member on each entry and lets a member put one unit of a
 * product in the cart. Both paths get the member id from the same shopper object first, then send
 * a request to the service address and work on its reply. The field initialisers read the context,
 * so the base class must have set it before they run.
 */
import { FramedPage } from '../../app/framed-page';
import { addToCart, getFavoriteProducts, type MemberId } from '../../service/operations';
import type { Id, ProductItem } from '../../service/records';
import { dataOf, listOf, need } from '../../service/reply';
import { isMember } from '../../service/session';

/** The signed-in member's favourite products, read afresh on every showing. */
export class FavoriteproductsPage extends FramedPage {
  readonly theLink = this.context.settings.serviceAddress;
  readonly settings = this.context.settings;
  memberId: MemberId = undefined;
  /** Absent until the first reply: the frame alone. */
  productsList: ProductItem[] | undefined = undefined;

  private readonly shopper = this.context.session.forScreen({ withDeviceId: false });

  willEnter(): void {
    // Sending inside the callback ties the request to the id just read, not to the one left in the
    // field from an earlier showing.
    this.shopper.afresh(({ memberId }) => {
      this.memberId = memberId;
      this.context.service.send(this.theLink, getFavoriteProducts({ memberId }), (reply) => {
        // A null or missing list becomes an empty one, so undefined keeps its meaning of no reply
        // yet.
        this.productsList = listOf(dataOf(reply).productsData);
      });
    });
  }

  goToProductDetailsPage(prId: Id | undefined): void {
    this.context.nav.push('ProductdetailsPage', { productId: prId });
  }

  /** Members only: one unit, with no price entry and no device id. */
  addToCart(prId: Id | undefined): void {
    this.shopper.known(({ memberId }) => {
      this.memberId = memberId;
      // A guest or id 0 ends here without a message, after the field has already taken the id.
      if (!isMember(memberId)) return;
      const operation = addToCart({ productId: prId, memberId, quantity: 1 });
      this.context.service.send(this.theLink, operation, (reply) => {
        // The message is shown without looking at addedResult, so a refusal such as "Out of stock"
        // appears the same way as a success.
        this.toast(need(dataOf(reply).addedResultMsg, 'addedResultMsg'));
      });
    });
  }
}

import { FramedPage } from '../../app/framed-page';
import type { PageContext } from '../../app/page-context';
import { addToCart, getFavoriteProducts, type MemberId } from '../../service/operations';
import type { Id, ProductItem } from '../../service/records';
import { listOf, need } from '../../service/reply';
import { isMember } from '../../service/session';

/** The signed-in member's favourite products, read afresh on every showing. */
export class FavoriteproductsPage extends FramedPage {
  readonly theLink: string;
  readonly settings = this.context.settings;
  memberId: MemberId = undefined;
  /** Absent until the first reply: the frame alone. */
  productsList: ProductItem[] | undefined = undefined;

  constructor(context: PageContext) {
    super(context);
    this.theLink = context.settings.serviceAddress;
    context.session.readMemberId((id) => (this.memberId = id));
  }

  willEnter(): void {
    this.context.session.readMemberId((memberId) => {
      this.memberId = memberId;
      this.context.service.send(this.theLink, getFavoriteProducts({ memberId }), (reply) => {
        this.productsList = listOf(need(reply.data ?? undefined, 'data').productsData);
      });
    });
  }

  goToProductDetailsPage(prId: Id | undefined): void {
    this.context.nav.push('ProductdetailsPage', { productId: prId });
  }

  /** Members only: one unit, with no price entry and no device id. */
  addToCart(prId: Id | undefined): void {
    if (!isMember(this.memberId)) return;
    const operation = addToCart({ productId: prId, memberId: this.memberId, quantity: 1 });
    this.context.service.send(this.theLink, operation, (reply) => {
      const message = need(need(reply.data ?? undefined, 'data').addedResultMsg, 'addedResultMsg');
      this.context.platform.overlays.toast({ message: String(message), duration: 3000, position: 'bottom' });
    });
  }
}

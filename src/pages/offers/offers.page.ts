import { FramedPage } from '../../app/framed-page';
import { getOffersProducts } from '../../service/operations';
import type { Id, ProductItem } from '../../service/records';
import { dataOf, listOf } from '../../service/reply';

/** The products on offer, as the store chooses them, in one list. */
export class OffersPage extends FramedPage {
  readonly theLink = this.context.settings.serviceAddress;
  readonly settings = this.context.settings;
  /** Absent until the first reply: no cards. */
  productsList: ProductItem[] | undefined = undefined;

  willEnter(): void {
    this.context.service.send(this.theLink, getOffersProducts(), (reply) => {
      this.productsList = listOf(dataOf(reply).productsData);
    });
  }

  goToProductDetailsPage(prId: Id | undefined): void {
    this.context.nav.push('ProductdetailsPage', { productId: prId });
  }
}

import { FramedPage } from '../../app/framed-page';
import { getMainCategories } from '../../service/operations';
import type { Id, MainCategory } from '../../service/records';
import { dataOf, listOf } from '../../service/reply';

/** The door to the catalogue: the main categories and "ALL ITEMS". */
export class MaincategoriesPage extends FramedPage {
  readonly settings = this.context.settings;
  /** Absent until the first reply: only "ALL ITEMS" shows. */
  mainCategoriesList: MainCategory[] | undefined = undefined;

  willEnter(): void {
    this.context.service.send(this.context.settings.serviceAddress, getMainCategories(), (reply) => {
      this.mainCategoriesList = listOf(dataOf(reply).mainCategoriesData);
    });
  }

  goToProducts(maCaId: Id | undefined): void {
    this.context.nav.push('ProductsPage', { mainCategoryId: maCaId, searchQuery: null });
  }

  goToProductsAllItems(): void {
    this.context.nav.setRoot('ProductsPage', { searchQuery: null, mainCategoryId: 0 });
  }
}

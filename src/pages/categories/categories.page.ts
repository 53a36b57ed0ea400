import { FramedPage } from '../../app/framed-page';
import type { PageContext } from '../../app/page-context';
import { getCategories } from '../../service/operations';
import type { Category, Id } from '../../service/records';
import { dataOf, listOf } from '../../service/reply';
import { asId } from '../../service/values';

/** One level of the category tree; a level without categories hands over to the product list. */
export class CategoriesPage extends FramedPage {
  readonly thePageTitle: string | undefined;
  readonly mainCategoriesId: Id | null | undefined;
  readonly parentId: Id | null | undefined;
  /** Absent until the first reply. */
  categoriesList: Category[] | undefined = undefined;

  constructor(context: PageContext) {
    super(context);
    const params = context.params;
    this.thePageTitle = typeof params.thePageTitle === 'string' ? params.thePageTitle : undefined;
    this.mainCategoriesId = asId(params.mainCategoriesId);
    this.parentId = asId(params.parentId);
  }

  willEnter(): void {
    const operation = getCategories({ parentId: this.parentId, mainCategoriesId: this.mainCategoriesId });
    this.context.service.send(this.context.settings.serviceAddress, operation, (reply) => {
      const categories = dataOf(reply).categoriesData;
      this.categoriesList = listOf(categories);
      // No list at all (not an empty one) means the level has no categories.
      if (categories == null)
        this.context.nav.setRoot('ProductsPage', { mainCategoryId: this.parentId, searchQuery: null });
    });
  }

  itemTapped(caId: Id | undefined, categoryName: string | undefined): void {
    this.context.nav.push('CategoriesPage', {
      thePageTitle: categoryName,
      mainCategoriesId: this.mainCategoriesId,
      parentId: caId,
    });
  }
}

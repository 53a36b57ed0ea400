import type { PageContext } from './page-context';

/** The frame's shortcuts, search prompt and call link: every framed screen has these actions. */
export abstract class FramedPage {
  constructor(protected readonly context: PageContext) {}

  toggleMenu(): void {
    this.context.platform.menu.toggle();
  }

  goBack(): void {
    this.context.nav.pop();
  }

  goToHome(): void {
    this.context.nav.setRoot('HomePage');
  }

  goFavoriteProducts(): void {
    this.context.nav.setRoot('FavoriteproductsPage');
  }

  goToMainCategories(): void {
    this.context.nav.setRoot('MaincategoriesPage');
  }

  goToOffers(): void {
    this.context.nav.setRoot('OffersPage');
  }

  goToMyCart(): void {
    this.context.nav.setRoot('MycartPage');
  }

  callUs(): void {
    this.context.platform.dialler.open(`tel:${this.context.settings.storePhoneNumber}`);
  }

  /** A message from the service, shown as the screens show every change result. */
  protected toast(message: unknown): void {
    this.context.platform.overlays.toast({ message: String(message), duration: 3000, position: 'bottom' });
  }

  searchFunction(): void {
    this.context.platform.overlays.alert({
      title: 'Search',
      message: 'What are you looking for?',
      inputs: [{ type: 'text', name: 'searchQuery', placeholder: 'Search' }],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Go',
          handler: ({ values }) =>
            this.context.nav.setRoot('ProductsPage', {
              searchQuery: values.searchQuery ?? '',
              mainCategoryId: 0,
            }),
        },
      ],
    });
  }
}

import type { Reply } from '../service/records';
import { isRefusal, need } from '../service/reply';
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

  /** A message alert with one "OK". */
  protected notice(title: string, subTitle: string): void {
    this.context.platform.overlays.alert({ title, subTitle, buttons: [{ text: 'OK' }] });
  }

  /**
   * The service's answer to a form: its own words under "Successfully", or under "Error" when it
   * refused, so an accepted message never reads as a failure.
   */
  protected outcome(reply: Reply<unknown>): void {
    this.notice(isRefusal(reply) ? 'Error' : 'Successfully', need(reply.error_msg, 'error_msg'));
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

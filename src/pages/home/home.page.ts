import { FramedPage } from '../../app/framed-page';
import type { PageContext } from '../../app/page-context';
import type { Page } from '../../app/screen-module';

export interface Tile {
  title: string;
  /** The icon's file name in assets/icon, without extension. */
  thePhoto: string;
  thePage: string;
}

/** The shop window: three tiles into the shop, pictures, and the store's closing line. */
export class HomePage extends FramedPage implements Page {
  readonly diseases: readonly Tile[] = [
    { title: 'COLLECTION', thePhoto: 'collectionIconWhite', thePage: 'collection' },
    { title: 'OFFERS', thePhoto: 'offersIconWhite', thePage: 'offers' },
    { title: 'MY CART', thePhoto: 'cartIconWhite', thePage: 'mycart' },
  ];
  readonly storeFooterLine: string;

  constructor(context: PageContext) {
    super(context);
    this.storeFooterLine = context.settings.storeFooterLine;
  }

  goToPages(thePage: string): void {
    if (thePage === 'mycart') this.context.nav.setRoot('MycartPage');
    else if (thePage === 'collection') this.context.nav.setRoot('MaincategoriesPage');
    else this.context.nav.setRoot('OffersPage');
  }
}

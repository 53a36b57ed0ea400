import type { Id } from './records';
import type { Settings } from './settings';

export type ImageFolder = 'productsGallery/thumbnail/' | 'mainCategories/' | 'about/thumbnail/';

/** The file name is appended as the service gave it, without encoding. */
export function imageAddress(
  settings: Settings,
  folder: ImageFolder,
  fileName: string | null | undefined,
): string {
  return `${settings.imageBaseAddress}public/uploads/php/files/${folder}${fileName ?? ''}`;
}

export function productPageAddress(settings: Settings, productId: Id | undefined): string {
  return `${settings.productPageAddress}${productId ?? ''}`;
}

// Swiper and its styles, loaded by the gallery once it is shown, so the product screen does not
// wait for them.
import Swiper from 'swiper';
import { Pagination } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/pagination';

export function startSwiper(container: HTMLElement): Swiper {
  return new Swiper(container, {
    modules: [Pagination],
    pagination: { el: container.querySelector<HTMLElement>('.swiper-pagination'), clickable: true },
  });
}

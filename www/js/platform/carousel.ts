// The banner carousel (Swiper), loaded only when a store has banners.
import Swiper from 'swiper';
import { Autoplay, Pagination } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/pagination';

export function startCarousel(selector: string): void {
  new Swiper(selector, {
    modules: [Autoplay, Pagination],
    autoplay: { delay: 5000, disableOnInteraction: false },
    pagination: { el: `${selector} .swiper-pagination`, clickable: true },
  });
}

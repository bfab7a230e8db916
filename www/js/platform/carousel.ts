// The banner carousel (Swiper), loaded only when a store has banners.
import Swiper from 'swiper';
import { Autoplay, Pagination } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/pagination';

export function startCarousel(selector: string): void {
  // No automatic advance when the system asks for reduced motion; the dots still change slides.
  const reduced = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  new Swiper(selector, {
    modules: [Autoplay, Pagination],
    autoplay: reduced ? false : { delay: 5000, disableOnInteraction: false },
    pagination: { el: `${selector} .swiper-pagination`, clickable: true },
  });
}

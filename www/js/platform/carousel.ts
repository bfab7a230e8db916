// The banner carousel: the slides side by side in a scroll-snapping strip (the browser does the
// swiping), page dots, and an automatic advance per slide. Its box has its size from the style
// sheet, so starting it moves nothing on screen.

export interface CarouselOptions {
  /** How long each slide stays, in ms. */
  delay: number;
}

export interface Carousel {
  /** The slide shown, from 0. */
  readonly index: number;
  go(index: number): void;
  stop(): void;
}

/**
 * Starts the carousel of a block holding a `.carousel-track` of `.banner` slides and an empty
 * `.carousel-dots`. No automatic advance when the system asks for reduced motion; the dots and
 * swiping still change slides.
 */
export function startCarousel(block: HTMLElement, { delay }: CarouselOptions): Carousel {
  const track = block.querySelector<HTMLElement>('.carousel-track');
  const dotsBox = block.querySelector<HTMLElement>('.carousel-dots');
  const slides = track ? [...track.querySelectorAll<HTMLElement>('.banner')] : [];
  const reduced = window.matchMedia('(prefers-reduced-motion: reduce)').matches;
  let index = 0;
  let timer: ReturnType<typeof setInterval> | undefined;
  /** The slide a scroll of ours is moving to: until it is there, the strip's position is not a swipe. */
  let heading: number | undefined;

  const dots = slides.map((_, i) => {
    const dot = document.createElement('button');
    dot.type = 'button';
    dot.className = 'carousel-dot';
    dot.setAttribute('aria-label', `Banner ${i + 1} de ${slides.length}`);
    dot.addEventListener('click', () => {
      show(i, true);
      restart();
    });
    return dot;
  });
  dotsBox?.replaceChildren(...dots);

  function mark(i: number): void {
    index = i;
    slides.forEach((s, k) => {
      s.classList.toggle('banner-active', k === i);
      s.setAttribute('aria-hidden', String(k !== i));
    });
    dots.forEach((d, k) => d.setAttribute('aria-current', String(k === i)));
  }

  function show(i: number, scroll: boolean): void {
    if (slides.length === 0) return;
    const next = ((i % slides.length) + slides.length) % slides.length;
    mark(next);
    if (scroll && track) {
      heading = next;
      track.scrollTo({ left: next * track.clientWidth, behavior: reduced ? 'auto' : 'smooth' });
    }
  }

  function restart(): void {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
    if (reduced || slides.length < 2) return;
    timer = setInterval(() => {
      // A carousel taken off the screen stops by itself.
      if (!block.isConnected) return carousel.stop();
      show(index + 1, true);
    }, delay);
  }

  // A swipe by hand: the dot follows the slide that settled in view. Where the browser has no
  // scrollend event, a pause in the scroll events stands for it.
  const settled = () => {
    const width = track?.clientWidth ?? 0;
    if (!track || width <= 0) return;
    const seen = Math.round(track.scrollLeft / width);
    if (heading !== undefined) {
      if (seen === heading) heading = undefined;
      return;
    }
    if (seen !== index && seen >= 0 && seen < slides.length) {
      mark(seen);
      restart();
    }
  };
  // A finger, wheel or key on the strip takes over from a scroll of ours.
  for (const kind of ['pointerdown', 'touchstart', 'wheel', 'keydown'] as const) track?.addEventListener(kind, () => (heading = undefined), { passive: true });
  if ('onscrollend' in window) track?.addEventListener('scrollend', settled, { passive: true });
  else {
    let pause: ReturnType<typeof setTimeout> | undefined;
    track?.addEventListener(
      'scroll',
      () => {
        if (pause !== undefined) clearTimeout(pause);
        pause = setTimeout(settled, 150);
      },
      { passive: true },
    );
  }

  const carousel: Carousel = {
    get index() {
      return index;
    },
    go: (i) => show(i, true),
    stop() {
      if (timer !== undefined) clearInterval(timer);
      timer = undefined;
    },
  };
  mark(0);
  restart();
  return carousel;
}

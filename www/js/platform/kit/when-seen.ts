// Pictures below the first view (the home tab's card brands, the maker's logo) are fetched when
// they come into view, not with the start: the first visit on a phone link costs that much less.
// Browsers' own lazy loading starts far ahead of the view, so the screen's short home tab would
// still load them all at start.
let observer: IntersectionObserver | undefined;

function load(img: HTMLImageElement): void {
  const src = img.dataset['src'];
  if (src === undefined) return;
  img.src = src;
  delete img.dataset['src'];
}

/** Starts watching every `img[data-src]` under `root`; without IntersectionObserver they load at once. */
export function loadWhenSeen(root: ParentNode): void {
  const imgs = root.querySelectorAll<HTMLImageElement>('img[data-src]');
  if (typeof IntersectionObserver === 'undefined') {
    imgs.forEach(load);
    return;
  }
  observer ??= new IntersectionObserver((entries) => {
    for (const e of entries) {
      if (!e.isIntersecting) continue;
      observer?.unobserve(e.target);
      load(e.target as HTMLImageElement);
    }
  });
  imgs.forEach((img) => observer?.observe(img));
}

// Pull-to-refresh on one element: pulled down from the top of the page it shows an arrow and the
// first text, past the threshold the second, and released there the third before the refresh.
// A strip drawn over the element's top (out of the flow), so pulling shifts nothing below it.

export interface PullTexts {
  pull: string;
  release: string;
  refreshing: string;
}

export interface PullOptions {
  texts: PullTexts;
  /** Pulled distance, in px, from which a release refreshes. */
  threshold: number;
  /** The strip stops following the finger here. */
  max: number;
  onRefresh(): void;
}

/** Finger travel per pixel of strip: a pull feels heavier than a scroll. */
const RESISTANCE = 0.6;

export function startPullToRefresh(element: HTMLElement, o: PullOptions): () => void {
  const strip = document.createElement('div');
  strip.className = 'ptr-strip';
  strip.setAttribute('role', 'status');
  const arrow = document.createElement('span');
  arrow.className = 'ptr-arrow';
  arrow.textContent = '↓';
  arrow.setAttribute('aria-hidden', 'true');
  const text = document.createElement('span');
  strip.append(arrow, text);
  strip.hidden = true;
  element.prepend(strip);

  let startY: number | undefined;
  let dist = 0;
  let refreshing = false;

  const draw = () => {
    strip.hidden = dist <= 0 && !refreshing;
    strip.style.height = `${Math.min(dist, o.max)}px`;
    const ready = dist >= o.threshold;
    text.textContent = refreshing ? o.texts.refreshing : ready ? o.texts.release : o.texts.pull;
    strip.classList.toggle('ptr-ready', ready || refreshing);
  };

  const onStart = (e: TouchEvent) => {
    if (refreshing || e.touches.length !== 1 || window.scrollY > 0) return;
    startY = e.touches[0]!.clientY;
    dist = 0;
  };
  const onMove = (e: TouchEvent) => {
    if (startY === undefined) return;
    const dy = (e.touches[0]?.clientY ?? startY) - startY;
    // Moving up, or the page scrolled meanwhile: this is a scroll, not a pull.
    if (dy <= 0 || window.scrollY > 0) {
      dist = 0;
      draw();
      return;
    }
    dist = Math.min(o.max, dy * RESISTANCE);
    draw();
  };
  const onEnd = () => {
    if (startY === undefined) return;
    startY = undefined;
    if (dist >= o.threshold) {
      refreshing = true;
      dist = o.max;
      draw();
      o.onRefresh();
      return;
    }
    dist = 0;
    draw();
  };

  const onCancel = () => {
    startY = undefined;
    dist = 0;
    draw();
  };

  element.addEventListener('touchstart', onStart, { passive: true });
  window.addEventListener('touchmove', onMove, { passive: true });
  window.addEventListener('touchend', onEnd, { passive: true });
  window.addEventListener('touchcancel', onCancel, { passive: true });
  return () => {
    element.removeEventListener('touchstart', onStart);
    window.removeEventListener('touchmove', onMove);
    window.removeEventListener('touchend', onEnd);
    window.removeEventListener('touchcancel', onCancel);
    strip.remove();
  };
}

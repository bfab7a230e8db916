// Small inline icons (no icon font to download).
import { svg, html, type TemplateResult } from 'lit-html';

/**
 * Without a label the drawing is hidden from screen readers, and the icons below pass none, so a
 * button showing just an icon needs its own aria-label, as the dialog's close control has. Shapes
 * are drawn on a 24-unit grid and take the text colour around them.
 */
function icon(path: TemplateResult, label?: string): TemplateResult {
  return html`<svg class="icon" viewBox="0 0 24 24" width="22" height="22" aria-hidden=${label ? 'false' : 'true'} role=${label ? 'img' : 'presentation'} aria-label=${label ?? ''} fill="currentColor">${path}</svg>`;
}

/**
 * The path must come from the svg tag: lit would parse an html fragment outside the SVG namespace
 * and nothing would be drawn. After z the pen is back at the bar's start, so m0 5 moves from y 6
 * to 11, then 16.
 */
export const iconMenu = () => icon(svg`<path d="M3 6h18v2H3zm0 5h18v2H3zm0 5h18v2H3z"/>`);
export const iconBack = () => icon(svg`<path d="M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20z"/>`);
/**
 * Arc flags are written without spaces: "0 100 20" reads as rotation 0, large-arc 1, sweep 0, then
 * a move of 0 and 20. Splitting or reformatting these digits wrongly changes the shape.
 */
export const iconGlobe = () => icon(svg`<path d="M12 2a10 10 0 100 20 10 10 0 000-20zm6.9 6h-3a15.7 15.7 0 00-1.4-3.6A8 8 0 0118.9 8zM12 4a14 14 0 011.9 4h-3.8A14 14 0 0112 4zM4.3 14a8.3 8.3 0 010-4h3.4a16.5 16.5 0 000 4zm.8 2h3a15.7 15.7 0 001.4 3.6A8 8 0 015.1 16zm3-8h-3a8 8 0 014.4-3.6A15.7 15.7 0 008.1 8zM12 20a14 14 0 01-1.9-4h3.8A14 14 0 0112 20zm2.3-6H9.7a14.7 14.7 0 010-4h4.6a14.7 14.7 0 010 4zm.3 5.6a15.7 15.7 0 001.4-3.6h3a8 8 0 01-4.4 3.6zm1.7-5.6a16.5 16.5 0 000-4h3.4a8.3 8.3 0 010 4z"/>`);
export const iconHome = () => icon(svg`<path d="M10 20v-6h4v6h5v-8h3L12 3 2 12h3v8z"/>`);
export const iconPerson = () => icon(svg`<path d="M12 12a4 4 0 100-8 4 4 0 000 8zm0 2c-2.7 0-8 1.3-8 4v2h16v-2c0-2.7-5.3-4-8-4z"/>`);
export const iconPersonAdd = () => icon(svg`<path d="M15 12a4 4 0 100-8 4 4 0 000 8zm-9-2V7H4v3H1v2h3v3h2v-3h3v-2zm9 4c-2.7 0-8 1.3-8 4v2h16v-2c0-2.7-5.3-4-8-4z"/>`);
export const iconClipboard = () => icon(svg`<path d="M19 3h-4.2A3 3 0 0012 1a3 3 0 00-2.8 2H5a2 2 0 00-2 2v14a2 2 0 002 2h14a2 2 0 002-2V5a2 2 0 00-2-2zm-7 0a1 1 0 110 2 1 1 0 010-2zm2 14H7v-2h7zm3-4H7v-2h10zm0-4H7V7h10z"/>`);
export const iconFork = () => icon(svg`<path d="M11 9H9V2H7v7H5V2H3v7a4 4 0 003.5 4v9h2.5v-9A4 4 0 0011 9V2h-2zm5-3v8h2.5v8H21V2c-2.8 0-5 2.2-5 4z"/>`);
/**
 * The inner boxes run clockwise and the outline anticlockwise, so the default fill rule leaves
 * them as holes. Reversing one would paint it solid.
 */
export const iconCalendar = () => icon(svg`<path d="M19 4h-1V2h-2v2H8V2H6v2H5a2 2 0 00-2 2v14a2 2 0 002 2h14a2 2 0 002-2V6a2 2 0 00-2-2zm0 16H5V10h14zm0-12H5V6h14z"/>`);
export const iconList = () => icon(svg`<path d="M3 13h2v-2H3zm0 4h2v-2H3zm0-8h2V7H3zm4 4h14v-2H7zm0 4h14v-2H7zM7 7v2h14V7z"/>`);
export const iconBag = () => icon(svg`<path d="M18 6h-2a4 4 0 00-8 0H6a2 2 0 00-2 2v12a2 2 0 002 2h12a2 2 0 002-2V8a2 2 0 00-2-2zm-6-2a2 2 0 012 2h-4a2 2 0 012-2zm6 16H6V8h2v2h2V8h4v2h2V8h2z"/>`);
/**
 * The holes cover y 6 to 8 and 12 to 18; the filled band left between them, 8 to 12, is the card's
 * stripe.
 */
export const iconCard = () => icon(svg`<path d="M20 4H4a2 2 0 00-2 2v12a2 2 0 002 2h16a2 2 0 002-2V6a2 2 0 00-2-2zm0 14H4v-6h16zm0-10H4V6h16z"/>`);
export const iconCheck = () => icon(svg`<path d="M9 16.2L4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z"/>`);
/**
 * Spans x 0.4 to 23.7, nearly the full grid, so there is hardly room to widen or shift it before
 * the edge clips it.
 */
export const iconDoubleCheck = () => icon(svg`<path d="M18 7l-1.4-1.4-6.3 6.3 1.4 1.4zm4.2-1.4L11.7 16.2 7.5 12l-1.4 1.4 5.6 5.6 12-12zM.4 13.4L6 19l1.4-1.4L1.8 12z"/>`);
export const iconArrowRight = () => icon(svg`<path d="M8.6 16.6L13.2 12 8.6 7.4 10 6l6 6-6 6z"/>`);
export const iconTrash = () => icon(svg`<path d="M6 19a2 2 0 002 2h8a2 2 0 002-2V7H6zM19 4h-3.5l-1-1h-5l-1 1H5v2h14z"/>`);
export const iconClose = () => icon(svg`<path d="M19 6.4L17.6 5 12 10.6 6.4 5 5 6.4 10.6 12 5 17.6 6.4 19 12 13.4 17.6 19 19 17.6 13.4 12z"/>`);

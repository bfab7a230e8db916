// The side menu that slides in from the left; the back action closes it like any panel.
import { addBackSurface } from './modal-stack';

let leaveBack: (() => void) | undefined;

export function openMenu(): void {
  document.getElementById('myMenu')?.classList.add('open');
  document.getElementById('menu-backdrop')?.classList.add('open');
  document.getElementById('myMenu')?.removeAttribute('inert');
  leaveBack ??= addBackSurface(closeMenu);
}

export function closeMenu(): void {
  document.getElementById('myMenu')?.classList.remove('open');
  document.getElementById('menu-backdrop')?.classList.remove('open');
  document.getElementById('myMenu')?.setAttribute('inert', '');
  const leave = leaveBack;
  leaveBack = undefined;
  leave?.();
}

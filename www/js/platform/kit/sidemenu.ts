// The side menu that slides in from the left.
export function openMenu(): void {
  document.getElementById('myMenu')?.classList.add('open');
  document.getElementById('menu-backdrop')?.classList.add('open');
  document.getElementById('myMenu')?.removeAttribute('inert');
}

export function closeMenu(): void {
  document.getElementById('myMenu')?.classList.remove('open');
  document.getElementById('menu-backdrop')?.classList.remove('open');
  document.getElementById('myMenu')?.setAttribute('inert', '');
}

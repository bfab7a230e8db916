// A refused field is marked where it is, not only named in a message that soon goes: the mark
// stays until the field is typed in again.

export function markField(el: HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement | null): void {
  if (!el) return;
  el.classList.add('field-invalid');
  el.setAttribute('aria-invalid', 'true');
  const clear = () => {
    el.classList.remove('field-invalid');
    el.removeAttribute('aria-invalid');
  };
  el.addEventListener('input', clear, { once: true });
  el.addEventListener('change', clear, { once: true });
}

// A field's own note: why its text was changed or what is still wrong with it, written right under
// it (and named by its aria-describedby), so it is read where the customer is typing. Each kind of
// note (`key`) has its own line, so a cleaned character and an incomplete phone can both be said.

let seq = 0;

const attr = (key: string) => `data-note-${key}`;

function noteOf(el: HTMLElement, key: string): HTMLElement | null {
  const id = el.getAttribute(attr(key));
  return id ? document.getElementById(id) : null;
}

/** Shows (or, with an empty text, removes) the note of this kind under the field. */
export function setFieldNote(el: HTMLElement, key: string, text: string): void {
  let note = noteOf(el, key);
  if (text === '') {
    if (!note) return;
    note.remove();
    el.removeAttribute(attr(key));
    const rest = (el.getAttribute('aria-describedby') ?? '').split(' ').filter((id) => id !== '' && id !== note!.id);
    if (rest.length > 0) el.setAttribute('aria-describedby', rest.join(' '));
    else el.removeAttribute('aria-describedby');
    return;
  }
  if (!note) {
    note = document.createElement('small');
    note.className = `field-note ${key}-note`;
    note.id = `${key}-note-${++seq}`;
    note.setAttribute('role', 'status');
    el.setAttribute(attr(key), note.id);
    el.setAttribute('aria-describedby', [el.getAttribute('aria-describedby'), note.id].filter(Boolean).join(' '));
    // After the field's other notes, so they read in the order they came.
    let after: Element = el;
    while (after.nextElementSibling?.classList.contains('field-note')) after = after.nextElementSibling;
    after.insertAdjacentElement('afterend', note);
  }
  note.textContent = text;
}

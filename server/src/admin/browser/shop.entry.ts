// The shop pages' script: a banner picture chosen from the camera or the files goes up through the
// menu's picture upload, and its name lands in the banner's hidden field; the form itself is a plain
// post that works without this script (keeping the pictures already there).
import { dayText, type HourInterval } from '../../../../core/opening-hours.js';
import { api, useFormToken } from './form-kit.js';

function wireUpload(input: HTMLInputElement): void {
  const row = input.closest('.banner-row');
  const target = row?.querySelector<HTMLInputElement>(`input[name="${input.dataset['upload'] ?? ''}"]`);
  const preview = row?.querySelector<HTMLImageElement>('img.banner-pic');
  const status = row?.querySelector<HTMLElement>('.upload-status');
  if (!row || !target || !status) return;
  const base = document.body.dataset['fotos'] ?? '/api/pictures/';
  input.addEventListener('change', () => {
    const file = input.files?.[0];
    input.value = '';
    if (!file) return;
    status.textContent = 'Enviando foto…';
    status.classList.remove('field-error');
    void api('POST', '/fotos?tipo=galeria', file, 'application/octet-stream').then((res) => {
      const body = res.body as { img?: string; mensagem?: string };
      if (res.status === 200 && typeof body.img === 'string') {
        target.value = body.img;
        if (preview) {
          preview.src = `${base}galeria/${body.img}`;
          preview.hidden = false;
        }
        status.textContent = 'Foto enviada. Toque em "Salvar banners" para publicar.';
      } else {
        status.textContent = body.mensagem ?? 'Não foi possível enviar a foto. Tente de novo.';
        status.classList.add('field-error');
      }
    });
  });
}

/** The hours form's preview follows what is typed, as the app will show each day. */
function wireHoursPreview(): void {
  const chips = document.querySelectorAll<HTMLElement>('.app-hours .chip');
  const days = document.querySelectorAll<HTMLFieldSetElement>('fieldset.day');
  if (chips.length !== 7 || days.length !== 7) return;
  const redraw = (n: number) => {
    const day = days[n];
    const chip = chips[n];
    if (!day || !chip) return;
    const intervals: HourInterval[] = [];
    for (const row of day.querySelectorAll('.interval')) {
      const [inicio, fim] = [...row.querySelectorAll<HTMLInputElement>('input[type=time]')].map((i) => i.value);
      const vira = row.querySelector<HTMLInputElement>('input[type=checkbox]')?.checked ?? false;
      if ((inicio ?? '') === '' && (fim ?? '') === '') continue;
      intervals.push({ inicio: inicio ?? '', fim: fim ?? '', vira_dia: vira });
    }
    chip.textContent = dayText(intervals);
  };
  days.forEach((day, n) => {
    day.addEventListener('input', () => redraw(n));
    day.addEventListener('change', () => redraw(n));
  });
}

function start(): void {
  wireHoursPreview();
  useFormToken(document.body.dataset['formToken'] ?? '');
  for (const input of document.querySelectorAll<HTMLInputElement>('input[type=file][data-upload]')) wireUpload(input);
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
else start();

// The shop pages' script: a banner picture chosen from the camera or the files goes up through the
// menu's picture upload, and its name lands in the banner's hidden field; the form itself is a plain
// post that works without this script (keeping the pictures already there).
import { api, useFormToken } from './form-kit';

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

function start(): void {
  useFormToken(document.body.dataset['formToken'] ?? '');
  for (const input of document.querySelectorAll<HTMLInputElement>('input[type=file][data-upload]')) wireUpload(input);
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
else start();

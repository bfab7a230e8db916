// Copying a text for the customer to paste elsewhere (the PIX code).
import { log } from './log';

/** Copies `text`; true when it reached the clipboard. Falls back to a selection copy where the async API is missing or refused. */
export async function copyText(text: string): Promise<boolean> {
  try {
    // Missing outside a secure context, whatever the DOM types say.
    const clipboard = navigator.clipboard as Clipboard | undefined;
    if (clipboard && window.isSecureContext) {
      await clipboard.writeText(text);
      return true;
    }
  } catch (e) {
    log('Área de transferência recusou a cópia', e instanceof Error ? e.name : e);
  }
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.append(area);
  area.select();
  let ok: boolean;
  try {
    ok = document.execCommand('copy');
  } catch {
    ok = false;
  }
  area.remove();
  return ok;
}

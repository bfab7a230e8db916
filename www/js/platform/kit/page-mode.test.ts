// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { html } from 'lit-html';
import { confirmDialog, dialogBox } from './dialog';
import { msg_alert_tempo } from './msgbox';
import { plainText, setPageScreens } from './page-mode';
/** The web view's own alert and confirm, which the test browser lacks. */
function stubNative<T extends 'alert' | 'confirm'>(name: T, impl: (text: string) => unknown) {
  const f = vi.fn(impl);
  // Defined rather than spied on, as there may be no function to wrap. Configurable lets a later
  // case define the same name again.
  Object.defineProperty(window, name, { value: f, configurable: true, writable: true });
  return f;
}

afterEach(() => {
  // The mode is kept outside the cases, so one left on would turn the next case's boxes and
  // dialogs into native ones.
  setPageScreens(false);
  vi.restoreAllMocks();
  document.querySelectorAll('.dlg-overlay, .msg-box').forEach((e) => e.remove());
});

describe('page screens of the older layout', () => {
  it('messages are plain alerts with their line breaks', () => {
    setPageScreens(true);
    const alert = stubNative('alert', () => undefined);
    // Without a title the alert holds the text alone; with one, as in the next call, the title
    // takes the first line. Colour and time play no part in this mode.
    msg_alert_tempo(false, html`O estabelecimento está fechado no momento.<br />Verifique os horários.`, 'orange', '10');
    msg_alert_tempo('OK!', 'Endereço atualizado com sucesso!', 'green', '5');
    expect(alert.mock.calls).toEqual([
      ['O estabelecimento está fechado no momento.\nVerifique os horários.'],
      ['OK!\nEndereço atualizado com sucesso!'],
    ]);
    expect(document.querySelector('.msg-box')).toBeNull();
  });

  // The native confirm knows only true and false, so each has to be turned back into the value of
  // one of the two buttons.
  it.each([
    [true, 'sim'],
    [false, 'voltar'],
  ])('a text-only confirmation is the plain confirm (OK %s answers %s)', async (ok, value) => {
    setPageScreens(true);
    const confirm = stubNative('confirm', () => ok);
    const answer = await confirmDialog({
      title: 'Confirmação!',
      content: html`Telefone: <b>(11) 98765-4321</b><br />Deseja continuar?`,
      buttons: [
        { text: 'Voltar', color: 'default', value: 'voltar' },
        { text: 'SIM. Correto!', color: 'blue', value: 'sim' },
      ],
    });
    expect(answer).toBe(value);
    // The title stands apart by an empty line, the line break in the template becomes a newline,
    // and bold text runs on within its line.
    expect(confirm).toHaveBeenCalledWith('Confirmação!\n\nTelefone: (11) 98765-4321\nDeseja continuar?');
    expect(document.querySelector('.dlg-overlay')).toBeNull();
  });

  it('a one-button message dialog is a plain alert answering its button', async () => {
    setPageScreens(true);
    const alert = stubNative('alert', () => undefined);
    // With a single button there is nothing to choose, so an alert is enough, and the answer is
    // that button's own value instead of null. Two paragraphs come out with an empty line between
    // them.
    expect(await confirmDialog({ content: html`<p>Pedido enviado!</p><p>Obrigado</p>`, buttons: [{ text: 'OK', color: 'red', value: 'ok' }] })).toBe('ok');
    expect(alert).toHaveBeenCalledWith('Pedido enviado!\n\nObrigado');
  });

  it("a dialog holding a form becomes a page whose one back control is the question's own \"Voltar\"", async () => {
    setPageScreens(true);
    const confirm = stubNative('confirm', () => true);
    // A native confirm can show only text, so the input in the content forces a drawn dialog even
    // in this mode.
    const answer = confirmDialog({
      title: 'Pagar com Dinheiro',
      content: html`<input id="chk_dinheiro_troco" />`,
      buttons: [
        { text: 'Voltar', value: 'voltar' },
        { text: 'OK', color: 'red', value: 'ok' },
      ],
    });
    expect(confirm).not.toHaveBeenCalled();
    expect(document.querySelector('.dlg-overlay')?.classList.contains('dlg-page')).toBe(true);
    expect(dialogBox()?.querySelector('#chk_dinheiro_troco')).not.toBeNull();
    // Trimmed because template whitespace may surround the caption. The page has its own back
    // control, so the question's "Voltar" must not appear a second time as a button.
    const backs = [...dialogBox()!.querySelectorAll('button')].filter((b) => b.textContent.trim() === 'Voltar');
    expect(backs).toHaveLength(1);
    // The back control answers with the value of "Voltar", not with null, so the caller sees the
    // same answer as from the button in a normal dialog.
    dialogBox()!.querySelector<HTMLButtonElement>('.md-close')!.click();
    expect(await answer).toBe('voltar');
  });
});

describe('plain text of a message', () => {
  // Line breaks and indentation in the template source count as a single space, so the two spans
  // read "um dois". Only elements break lines: a div starts a new line before and after itself,
  // without the empty line that paragraphs get.
  it.each([
    ['a plain text', 'Olá', 'Olá'],
    ['bold inside a line', html`Mínimo de R$ <b>30,00</b>`, 'Mínimo de R$ 30,00'],
    ['template indentation', html`
      <span>um</span>
      <span>dois</span>`, 'um dois'],
    ['line breaks and blocks', html`a<br />b<div>c</div>d`, 'a\nb\nc\nd'],
  ])('%s', (_name, content, text) => {
    expect(plainText(content)).toBe(text);
  });
});

// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { html } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import { definePanel } from './panel';
import { confirmDialog } from './dialog';
import { msg_alert_tempo } from './msgbox';
import { applyMasks, formatCentsDigits, formatMoneyDigits, formatMoneyText, formatPattern, formatPhone, moneyTypedComma, settleMoney } from '../masks';

// The settled helper waits on setTimeout, so fake timers left on by one case would make a later
// history case hang.
afterEach(() => {
  vi.useRealTimers();
});

const depth = () => (history.state as { backDepth?: number } | null)?.backDepth ?? 0;
/** Lets the history catch up: the push or go-back of the last change, and its popstate. */
const settled = async () => {
  // Several short waits, because the stack pushes its entries in a microtask while a go-back is
  // answered by a popstate in a later task, which may itself cause another push.
  for (let i = 0; i < 5; i++) await new Promise((ok) => setTimeout(ok, 5));
};
const goBack = async () => {
  history.back();
  await settled();
};

describe('panels', () => {
  it('render fresh content on each open, drop it on close, and give their history entry back', async () => {
    const p = definePanel({ id: 'md_teste', title: 'Teste', layer: 1 });
    let n = 0;
    // Depths are compared with this start, not with zero, as the cases share one browser history.
    const start = depth();
    p.open(() => html`<input id="campo" value="x" /><span>${++n}</span>`);
    expect(document.querySelector('#md_teste .md-title')?.textContent).toBe('Teste');
    await settled();
    expect(depth()).toBe(start + 1);
    // Typed text must not outlive the panel: the next opening has to show the template's "x"
    // again.
    (document.getElementById('campo') as HTMLInputElement).value = 'digitado';
    p.close();
    expect(document.getElementById('campo')).toBeNull();
    await settled();
    // Closing from code is not a back press, so the stack itself goes back one entry and the depth
    // returns to where it began.
    expect(depth()).toBe(start);
    p.open(() => html`<input id="campo" value="x" />`, { title: 'Pizzas' });
    expect((document.getElementById('campo') as HTMLInputElement).value).toBe('x');
    expect(document.querySelector('#md_teste .md-title')?.textContent).toBe('Pizzas');
    p.close();
    await settled();
  });

  it('the back action closes the newest surface only: a message box, a dialog, then the top panel', async () => {
    const low = definePanel({ id: 'md_baixo', title: 'Baixo', layer: 1 });
    const high = definePanel({ id: 'md_alto', title: 'Alto', layer: 3 });
    low.open(() => html`a`);
    high.open(() => html`b`);
    const picture = confirmDialog({ content: 'foto', buttons: [], closeOnOutside: true });
    msg_alert_tempo(false, 'Aviso', 'orange', '5');
    // The four surfaces were opened in one task, so a single microtask pushes four entries. They
    // must exist before the first back, or that press would land outside them.
    await settled();
    const boxes = () => document.querySelectorAll('.msg-box').length;
    await goBack();
    // The message box came last, so it goes first, although neither panel was touched. What counts
    // is the order of opening: box, dialog, then the panel "Alto".
    expect([boxes(), low.isOpen, high.isOpen]).toEqual([0, true, true]);
    await goBack();
    expect(await picture).toBeNull();
    expect([low.isOpen, high.isOpen]).toEqual([true, true]);
    await goBack();
    expect([low.isOpen, high.isOpen]).toEqual([true, false]);
    // A panel that asks first stays open, and its entry is taken again.
    low.close();
    await settled();
    const start = depth();
    // An onBack that answers false refuses the close. The press has already used up the entry, so
    // the stack sees one open surface with the depth back at start and pushes again, which gives
    // start + 1.
    low.open(() => html`a`, { onBack: () => false });
    await settled();
    await goBack();
    expect(low.isOpen).toBe(true);
    expect(depth()).toBe(start + 1);
    low.close();
    await settled();
  });

  it('calls onClose once', () => {
    const p = definePanel({ id: 'md_cb', title: 'x', layer: 2 });
    const onClose = vi.fn();
    p.open(() => html``, { onClose });
    p.close();
    p.close();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('an opening drawn ahead shows what the opening draws, in the nodes drawn ahead, and only once', () => {
    const p = definePanel({ id: 'md_ahead', title: 'x', layer: 2 });
    let total = '10,00';
    const drawn: (Element | undefined)[] = [];
    // The ref callback is a new function on each draw, so lit-html calls it each time: a fresh
    // draw adds an element to the list, while a redraw over existing nodes adds undefined and then
    // the element.
    const content = () => html`<p id="ahead_total" ${ref((el) => drawn.push(el))}>${total}</p>`;
    p.prepare(content);
    // Laid out unseen and put away: the panel is as closed as before.
    expect(document.getElementById('ahead_total')).toBeNull();
    const root = document.getElementById('md_ahead')!;
    // Hidden again, with no visibility style left over from the unseen layout and not counted as
    // open.
    expect([root.hidden, root.style.visibility, p.isOpen]).toEqual([true, '', false]);
    total = '12,50';
    p.prepare(content);
    // The amount changes after the last drawing ahead, so the opening has to bring the text up to
    // date and may not show 12,50.
    total = '31,50';
    p.open(content);
    const shown = document.getElementById('ahead_total');
    expect(shown?.textContent).toBe('31,50');
    // The second entry is the element of the second prepare. Being the same node proves that the
    // opening reused it and only changed its text.
    expect(shown).toBe(drawn[1]);
    p.close();
    // Taken by that opening: the next one draws from nothing, and a different content is drawn as asked.
    p.prepare(content);
    // A different template is asked for here, so what was prepared must give way to it.
    p.open(() => html`<b id="ahead_outro">outro</b>`);
    expect(document.getElementById('ahead_total')).toBeNull();
    expect(document.getElementById('ahead_outro')?.textContent).toBe('outro');
    // Open: nothing is drawn ahead behind it.
    p.prepare(content);
    expect(document.getElementById('ahead_total')).toBeNull();
    p.close();
  });
});

describe('message boxes', () => {
  it('open side by side and close each on its own timer or on OK', () => {
    vi.useFakeTimers();
    // The time is a string of seconds: "5" becomes 5000 milliseconds.
    msg_alert_tempo(false, 'primeira', 'orange', '5');
    msg_alert_tempo('', 'segunda', 'orange', '10');
    msg_alert_tempo('OK!', html`<b>terceira</b>`, 'green', '10');
    const boxes = () => [...document.querySelectorAll('.msg-box .msg-text')].map((b) => b.textContent);
    expect(boxes()).toEqual(['primeira', 'segunda', 'terceira']);
    // Both false and an empty string mean no title, so only "OK!" draws one.
    expect(document.querySelectorAll('.msg-title')).toHaveLength(1);
    vi.advanceTimersByTime(5000);
    expect(boxes()).toEqual(['segunda', 'terceira']);
    // A bare click sends no pointerdown, so the document listeners that close every box at a tap
    // stay quiet and only this box, "segunda", goes.
    document.querySelector<HTMLButtonElement>('.msg-box .msg-ok')?.click();
    expect(boxes()).toEqual(['terceira']);
    // Ten seconds in all since opening, which is when the timer of "terceira" runs out.
    vi.advanceTimersByTime(5000);
    expect(boxes()).toEqual([]);
  });

  it('close at the next tap or key press, except a tap on a link or button inside them', () => {
    vi.useFakeTimers();
    const field = document.body.appendChild(document.createElement('input'));
    const box = () => document.querySelector('.msg-box');
    msg_alert_tempo(false, html`Ligue <a href="tel:1932321200">(19) 3232-1200</a>`, 'blue', '5');
    // The box must survive the press on the link, or the link would be gone before its click
    // arrives.
    box()!.querySelector('a')!.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(box()).not.toBeNull();
    // The box's own text counts as elsewhere, since it is neither link nor button.
    box()!.querySelector('.msg-text')!.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(box()).toBeNull();
    msg_alert_tempo(false, 'Insira o nome corretamente.', 'orange', '10');
    field.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(box()).toBeNull();
    msg_alert_tempo(false, 'Insira o nome corretamente.', 'orange', '10');
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }));
    expect(box()).toBeNull();
    field.remove();
  });
});

describe('confirmation dialogs', () => {
  it('answer the tapped button, or null when closed outside or by time', async () => {
    const tapped = confirmDialog({ title: 'T', content: 'x', buttons: [{ text: 'Sim', value: 'sim' }, { text: 'Não', value: 'nao' }] });
    // Found by its caption, as the buttons share one class.
    [...document.querySelectorAll<HTMLButtonElement>('.dlg-btn')].find((b) => b.textContent === 'Não')?.click();
    expect(await tapped).toBe('nao');

    const outside = confirmDialog({ content: 'x', buttons: [{ text: 'OK', value: 'ok' }], closeOnOutside: true });
    // The click is sent to the overlay itself, which stands for a tap beside the dialog.
    document.querySelector<HTMLElement>('.dlg-overlay')?.click();
    expect(await outside).toBeNull();

    // Switched on only now, for autoCloseMs. Awaiting the answer still works, because promises do
    // not depend on the faked timers.
    vi.useFakeTimers();
    const timed = confirmDialog({ content: 'x', buttons: [{ text: 'OK', value: 'ok' }], autoCloseMs: 3000 });
    vi.advanceTimersByTime(3000);
    expect(await timed).toBeNull();
    expect(document.querySelector('.dlg-overlay')).toBeNull();
  });

  it('stay open while they say they may not be left: outside, back, Escape and the close control do nothing', async () => {
    vi.useRealTimers();
    // Read anew through the function at each attempt to close, so changing it later frees the
    // dialog without opening it again.
    let sending = true;
    const review = confirmDialog({ content: 'Confirmar Pedido', buttons: [], closeOnOutside: true, dismissible: () => !sending });
    document.querySelector<HTMLElement>('.dlg-overlay')?.click();
    document.querySelector<HTMLButtonElement>('.dlg-x')?.click();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await settled();
    // The refused back press uses up the history entry and the stack pushes a new one. The second
    // press below needs that entry to reach the dialog.
    await goBack();
    expect(document.querySelector('.dlg-overlay')).not.toBeNull();
    sending = false;
    await goBack();
    expect(await review).toBeNull();
  });
});

describe('masks', () => {
  it.each([
    // One or two digits stand alone as whole reais; from three on the last two are the cents.
    ['5', '5'],
    ['50', '50'],
    ['500', '5,00'],
    ['5000', '50,00'],
    ['123456', '1.234,56'],
    ['050', '0,50'],
    ['0005000', '50,00'],
    ['12a3', '1,23'],
    ['1.234,5', '123,45'],
    ['', ''],
  ])('change amount %j → %j', (typed, shown) => {
    // Only digits count, so marks already in the text are dropped and set again: "1.234,5" is
    // 12345, shown as 123,45. Leading zeros go too, but "050" has three digits and so reads as
    // 0,50.
    expect(formatMoneyDigits(typed)).toBe(shown);
  });

  it.each([
    ['4', '0,04'],
    ['40', '0,40'],
    ['4000', '40,00'],
    // At most the pattern's 17 digits.
    ['123456789012345678', '123.456.789.012.345,67'],
    ['0005000', '50,00'],
  ])('money-mask, every digit from the cents up: %j → %j', (typed, shown) => {
    // Unlike the change amount, a lone "4" is four cents here. Of eighteen digits the last one is
    // dropped.
    expect(formatCentsDigits(typed)).toBe(shown);
  });

  it.each([
    ['1123456789', '(11) 2345-6789'],
    ['11923456789', '(11) 92345-6789'],
    ['119234567890', '(11) 92345-6789'],
    // The eleventh digit typed at the end moves the hyphen.
    ['(11) 2345-67890', '(11) 23456-7890'],
    ['11', '(11'],
    ['112', '(11) 2'],
    ['', ''],
  ])('phone %j → %j', (typed, shown) => {
    // Ten digits split four and four after the area code, eleven split five and four, and a
    // twelfth is dropped. The closing bracket waits for a third digit, so "11" gives "(11" and
    // "112" gives "(11) 2".
    expect(formatPhone(typed)).toBe(shown);
  });

  it.each([
    ['01022024', '00/00/0000', '01/02/2024'],
    ['0102', '00/00/0000', '01/02'],
    ['12345678', '00000-000', '12345-678'],
    ['12345678901', '000.000.000-00', '123.456.789-01'],
    ['1234', '000', '123'],
  ])('pattern: %j in %j → %j', (typed, pattern, shown) => {
    // Each 0 takes one digit, and a separator is written only when a digit follows it: "0102"
    // stops at 01/02 with no slash at the end. Digits beyond the pattern are cut.
    expect(formatPattern(typed, pattern)).toBe(shown);
  });

  it.each([
    // typed key by key: [keys, shown while typing, shown once left]
    ['5', '5', '5'],
    ['500', '5,00', '5,00'],
    ['5000', '50,00', '50,00'],
    ['50,5', '50,5', '50,50'],
    ['50,55', '50,55', '50,55'],
    ['50.5', '50,5', '50,50'],
    ['1234,5', '1.234,5', '1.234,50'],
    ['100,50', '100,50', '100,50'],
    [',5', '0,5', '0,50'],
    ['50,', '50,', '50'],
    // A comma after digits the mask took for cents makes them reais.
    ['5000,', '5.000,', '5.000'],
  ])('change amount typed as %j shows %j, then %j', (keys, typing, left) => {
    // A fresh field for each row, so no state of an earlier row's typing carries over.
    document.body.innerHTML = '<input class="money" />';
    const el = document.querySelector('input')!;
    applyMasks(document);
    for (const k of keys) {
      // Each key is added to what the mask has already shown, as with the caret at the end. For
      // "5000," the field reads 50,00 before the comma arrives, and the comma turns it into 5.000,
      // in whole reais.
      el.value += k;
      el.dispatchEvent(new InputEvent('input', { inputType: 'insertText', data: k }));
    }
    expect(el.value).toBe(typing);
    // The change event stands for leaving the field, when an unfinished amount is completed: 50,5
    // becomes 50,50 and a comma with nothing after it is dropped.
    el.dispatchEvent(new Event('change'));
    expect(el.value).toBe(left);
  });

  it.each([
    ['R$ 50,5', '50,50'],
    ['50,00', '50,00'],
    ['1.234,56', '1.234,56'],
    ['100', '100,00'],
    ['', ''],
  ])('a pasted amount %j is the amount it writes: %j', (pasted, shown) => {
    // Pasted text is read as a finished amount, so "100" is a hundred reais, where the same digits
    // typed one by one would show 1,00.
    expect(formatMoneyText(pasted)).toBe(shown);
  });

  it('reads a typed mark only where whole reais stand before it', () => {
    // Three digits after the comma cannot be typed cents: this is a shown 5,00 with one more digit
    // behind it, so the comma is taken as the mask's own.
    expect(moneyTypedComma('5,005')).toBeUndefined();
    expect(moneyTypedComma('5,0')).toBe('5,0');
    expect(settleMoney('5,00')).toBe('5,00');
  });
});

// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useTransport } from '../platform/envelope';
import { encodeLatin1Base64 } from '../platform/latin1';
import { storage, useStorageBackend } from '../platform/storage';
import { register } from '../app/navigation';
import { customer, resetCustomer } from '../state/customer';
import { addLine, resetCart } from '../state/cart';
import { checkout, resetCheckout, setAbrirPagamento, setTipoEntrega } from '../state/checkout';
import { logOff, renderProfile } from './profile';

/**
 * Fifteen characters with the mask, which the form check lets through; the 13-character number in
 * a later test is refused.
 */
const PHONE = '(11) 98765-4321';

/** Every request answers `answer` (JSON), and the request bodies are kept. */
function answerWith(answer: unknown) {
  // The array is handed back before any request is made and filled as requests go out, so a test
  // can keep the reference and count its entries after the tap.
  const sent: URLSearchParams[] = [];
  useTransport(async (_url, init) => {
    sent.push(new URLSearchParams(String(init?.body)));
    // The body is Latin-1 text in base64, as the envelope layer expects; plain JSON here would not
    // be read as an answer.
    return new Response(encodeLatin1Base64(JSON.stringify(answer)));
  });
  return sent;
}

const aLoginAnswer = (over: Record<string, unknown> = {}) => ({
  status: 'OK',
  id: 'c1',
  nome: 'Ana',
  email: '',
  data_nasc: '',
  telefone_1: PHONE,
  telefone_2: '',
  temEndereco: '',
  endereco: '',
  ...over,
});

const el = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;
const visible = (id: string) => !el(id).classList.contains('hidden');

/**
 * Drives the real form: fills both fields, clicks, then waits. The click returns at once because
 * its handler is async, so asserting right after it would look at the page before the answer was
 * handled.
 */
async function tapLogin(telefone = PHONE, senha = 'abcd') {
  el('login_telefone').value = telefone;
  el('login_password').value = senha;
  el('btn_efetuar_login').click();
  await vi.waitFor(() => expect(el<HTMLButtonElement>('btn_efetuar_login').disabled).toBe(false));
  // One timer turn lets promise callbacks that are already queued run before the test goes on to
  // its asserts.
  await new Promise((r) => setTimeout(r, 0));
}

// The order matters: the customer record is emptied before renderProfile, which picks the login
// form or the menu from its id, and the container is created first because renderProfile returns
// without drawing when it is missing.
beforeEach(() => {
  resetCustomer();
  resetCart();
  resetCheckout();
  useStorageBackend('memory');
  document.body.innerHTML = '<div id="perfil_conteudo"></div><div id="msg-boxes"></div>';
  renderProfile();
});

describe('login', () => {
  // Covers the "ok-sem-id" outcome: the handler copies the values with setCliDados and returns
  // before saveLogin and renderProfile, hence the filled nome next to an untouched storage and a
  // form still on screen.
  it('an "OK" with an empty id keeps the form, writes nothing, but holds the other values', async () => {
    answerWith(aLoginAnswer({ id: '' }));
    await tapLogin();
    expect(visible('cli_sem_login')).toBe(true);
    expect(storage.get('cli_id')).toBeNull();
    expect(customer.cli_dados).toMatchObject({ id: '', nome: 'Ana' });
    expect(document.querySelector('.msg-box')).toBeNull();
  });

  // The empty numero, the text "null" and a real null are three ways to send no value; each must
  // vanish from the line, leaving "Rua A, Centro". The answer has no cidade, so the last check
  // shows that saving the login supplies one.
  it('stores the customer and a normalised address and shows the account menu', async () => {
    const endereco = { id: 'e1', endereco: 'Rua A', bairro_id: '7', bairro: 'Centro', numero: '', referencia: 'null', complemento: null };
    answerWith(aLoginAnswer({ temEndereco: 'Sim', endereco }));
    await tapLogin();
    expect(visible('cli_com_login')).toBe(true);
    expect(storage.get('cli_id')).toBe('c1');
    expect(storage.get('end_referencia')).toBe('');
    expect(storage.get('end_full')).toBe('Rua A, Centro');
    expect(customer.confirmouEndereco).toBe('Sim');
    expect(customer.cli_endereco.cidade).not.toBe('');
  });

  // The wait is a bare timer because the refusal comes before the request.
  it('sends nothing for a 13-character phone and keeps its text', async () => {
    const sent = answerWith(aLoginAnswer());
    el('login_telefone').value = '(11) 2345-678';
    el('btn_efetuar_login').click();
    await new Promise((r) => setTimeout(r, 0));
    expect(sent).toHaveLength(0);
    expect(el('login_telefone').value).toBe('(11) 2345-678');
    expect(document.querySelector('.msg-box')?.textContent).toContain('Insira o número do telefone corretamente.');
  });

  // A total of 0 leaves the cart empty and the customer on the profile; 12.5 comes from one line
  // of quantity 1 and is above zero, so checkout opens once.
  it.each([
    [0, 0],
    [12.5, 1],
  ])('with abrir_pagamento "Sim" and a products total of %s opens checkout %s time(s)', async (total, calls) => {
    // Navigation finds pages by their registered name, so a spy under that name catches the call
    // without loading the checkout.
    const page_entrega = vi.fn();
    register('page_entrega', page_entrega);
    setAbrirPagamento('Sim');
    // A cart whose products total is `total`.
    if (total > 0) addLine({ cat_id: 2, cat_nome: 'Bebidas', cat_person: '', cat_embalagem: '', cat_prod_id: '21', cat_prod_nome: 'Suco', cat_prod_valores: String(total), cat_qtd: '1', cat_obs: '' });
    answerWith(aLoginAnswer());
    await tapLogin();
    expect(page_entrega).toHaveBeenCalledTimes(calls);
  });

  // The reader gives this code no message and leaves the password alone, so the absence of a box
  // is the expected result and not a lost error.
  it('a refusal with codigo "3" shows nothing and frees the button', async () => {
    answerWith({ status: 'ERRO', codigo: '3' });
    await tapLogin();
    expect(document.querySelector('.msg-box')).toBeNull();
    expect(el<HTMLButtonElement>('btn_efetuar_login').disabled).toBe(false);
  });
});

describe('logOff', () => {
  // The login comes first so that there is something to erase, and the branch and delivery type
  // are set by hand because the login writes neither.
  it('empties the whole storage, the branch included, the records and the form', async () => {
    answerWith(aLoginAnswer());
    await tapLogin();
    storage.set('filial', '2');
    setTipoEntrega('entregar');
    logOff();
    expect([storage.get('cli_id'), storage.get('filial'), storage.get('cli_nome')]).toEqual([null, null, null]);
    expect(customer.cli_dados.id).toBe('');
    expect(customer.cli_endereco.cidade).toBe('');
    expect(checkout.tipo_entrega).toBe('');
    expect(visible('cli_sem_login')).toBe(true);
    // The typed phone would survive a redraw, since the template does not bind the input's value;
    // logOff has to blank it itself.
    expect(el('login_telefone').value).toBe('');
  });
});

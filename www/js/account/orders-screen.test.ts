// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTransport } from '../platform/envelope';
import { decodeLatin1Base64, encodeLatin1Base64 } from '../platform/latin1';
import { getPanel } from '../platform/kit/panel';
import { applyDadosEst, resetStoreData } from '../state/store-data';
import { customer, resetCustomer, setCliDados } from '../state/customer';
import { cancelaPedido, ordersScreen, page_meus_pedidos } from './orders-screen';

/** The store data with the session token and the given phones. */
const storeWith = (telefone_1 = '', telefone_2 = '') =>
  applyDadosEst({ status: 'OK', status_app: 'OK', tkn: 'tkn', telefone_1, telefone_2 }, async () => '');

/**
 * Becomes telefone_1 of the test customer before each test, and so the codT that the payload
 * checks expect.
 */
const PHONE = '(19) 98888-1111';

/**
 * One recorded request, with its payload already decoded so that tests can compare plain objects.
 */
interface Sent {
  endpoint: string;
  sendType: string | null;
  payload: Record<string, unknown>;
}

/**
 * A function gets the decoded payload and is run per request, so a test can change the answer
 * between two refreshes.
 */
type Answers = Record<string, unknown | ((p: Record<string, unknown>) => unknown)>;

/** Answers per endpoint (a value, or a function of the payload); every request is kept. */
function serve(answers: Answers) {
  // The returned array is live: requests made after serve() returned are appended to it, so a test
  // can count again after moving the clock.
  const sent: Sent[] = [];
  useTransport(async (url, init) => {
    // The endpoint is the last segment of the address, which leaves the tests independent of the
    // base path.
    const endpoint = String(url).split('/').pop() ?? '';
    const form = new URLSearchParams(String(init?.body));
    // Undoes the transport encoding: sendEst carries JSON text as Latin-1 in Base64.
    const payload = JSON.parse(decodeLatin1Base64(form.get('sendEst') ?? '')) as Record<string, unknown>;
    sent.push({ endpoint, sendType: form.get('sendType'), payload });
    const a = answers[endpoint];
    const value = typeof a === 'function' ? (a as (p: Record<string, unknown>) => unknown)(payload) : a;
    // An endpoint the test gave no answer for gets the refusal, a bare JSON string and not a
    // record.
    return new Response(encodeLatin1Base64(JSON.stringify(value ?? 'Acesso negado!')));
  });
  return sent;
}

/**
 * The amount has one decimal and a thousands digit on purpose: '1234.5' must show as 1.234,50,
 * which proves both the padding and the separator.
 */
const aPedido = (over: Record<string, unknown> = {}) => ({
  id: 'p1',
  data: '10/01/2025',
  hora: '19:30',
  tipo_entrega: 'entregar',
  valor_total: '1234.5',
  status: 'Aberto',
  ...over,
});

/**
 * A delivery with a fee of zero: the "Frete:" line still shows as 0,00, since the type of the
 * order decides on that line, while a discount of zero hides its line.
 */
const aDetalhe = (over: Record<string, unknown> = {}) => ({
  status: 'Aberto',
  data: '10/01/2025 19:30',
  tipo_entrega: 'entregar',
  endereco: 'Rua das Flores, 10',
  pagamento: 'Dinheiro',
  din_trocado: '',
  troco_para: '50.00',
  valor: '40.00',
  taxa_entrega: '0.00',
  desconto: '0.00',
  valor_total: '40.00',
  produtos: [{ qtd: '2', categoria: 'Pizza', valor: '40.00', subcategorias: '', adc_adicionais: '', embalagem: '', obs: '' }],
  ...over,
});

const $ = (sel: string) => document.querySelector<HTMLElement>(sel);
/**
 * Collapses the line breaks and indentation of the templates, so that expected texts can be
 * written on one line.
 */
const text = (sel: string) => ($(sel)?.textContent ?? '').replace(/\s+/g, ' ').trim();
const count = (sent: Sent[], endpoint: string) => sent.filter((s) => s.endpoint === endpoint).length;
/**
 * Lets pending promises finish without moving the clock, so settling never brings the next
 * 30-second refresh closer.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Sets the values directly and fires no input event; the search reads the fields only when its
 * button is pressed.
 */
function typeDates(di: string, df: string) {
  ($('#dt_inicial') as HTMLInputElement).value = di;
  ($('#dt_final') as HTMLInputElement).value = df;
}

beforeEach(async () => {
  // Must come before a screen opens: the refresh intervals have to be created on the fake clock
  // for the tests to drive them.
  vi.useFakeTimers();
  resetStoreData();
  resetCustomer();
  await storeWith();
  setCliDados({ id: 'c1', nome: 'Ana', email: '', data_nasc: '', telefone_1: PHONE, telefone_2: '' });
  // Panels are made once and stay in the document; only the message boxes are cleared.
  document.querySelectorAll('.msg-box').forEach((m) => m.remove());
});

// The screen module keeps its panels and timers between tests, so both are closed here, the detail
// before the list below it. Closing comes before the return to real timers because it clears
// intervals that were made on the fake clock.
afterEach(() => {
  getPanel('md_pedido_detalhe')?.close();
  getPanel('md_meus_pedidos')?.close();
  vi.useRealTimers();
});

describe('current orders', () => {
  it('fetch at opening with the customer taken then, and show one card per order with its sentence', async () => {
    const sent = serve({ pedidos_andamento: { status: 'OK', pedidos: [aPedido(), aPedido({ id: 'p2', status: 'Cancelado', tipo_entrega: 'Entregar' })] } });
    page_meus_pedidos();
    // The area is already empty before any answer: getDadosAndamento clears it and renders before
    // its first await.
    expect(text('#lista_pedd_andamento')).toBe('');
    await settle();
    expect(sent).toEqual([{ endpoint: 'pedidos_andamento', sendType: 'DadosA', payload: { codC: 'c1', codT: PHONE } }]);
    const cards = document.querySelectorAll('#lista_pedd_andamento .pedido-card');
    expect(cards).toHaveLength(2);
    expect(cards[0]!.textContent!.replace(/\s+/g, ' ').trim()).toBe(
      '10/01/2025 19:30h Tipo: Delivery/Entrega Valor: R$ 1.234,50 status Aberto * Seu pedido já foi recebido e visualizado por nossa equipe, agradecemos muito a preferência.',
    );
    // 'Entregar' with a capital is no known code, so "Tipo:" stays blank, and 'Cancelado' has no
    // sentence, which leaves the asterisk alone.
    expect(cards[1]!.textContent!.replace(/\s+/g, ' ').trim()).toBe('10/01/2025 19:30h Tipo: Valor: R$ 1.234,50 status Cancelado *');
  });

  // The two cases that show nothing differ in cause: an empty list reads well but has no cards,
  // and a refusal brings no answer to read. Both leave the area as it was cleared before the
  // request.
  it.each([
    [{ status: 'Nenhum' }, 'Nenhum pedido em andamento'],
    [{ status: 'ERRO', mensagem: 'Dados inválidos.' }, 'Lista de pedidos não encontrada!'],
    [{ status: 'OK', pedidos: [] }, ''],
    ['Acesso negado!', ''],
  ])('%j shows %j', async (answer, shown) => {
    serve({ pedidos_andamento: answer });
    page_meus_pedidos();
    await settle();
    expect(text('#lista_pedd_andamento')).toBe(shown);
  });

  it('refreshes every 30 s with the values of the opening, and the new status shows', async () => {
    let status = 'Aberto';
    const sent = serve({ pedidos_andamento: () => ({ status: 'OK', pedidos: [aPedido({ status })] }) });
    page_meus_pedidos();
    await settle();
    // The customer's phone changes while the panel is open; the refresh must still ask with the
    // values kept at the opening.
    setCliDados({ ...customer.cli_dados, telefone_1: '(11) 91111-1111' });
    status = 'Em Produção';
    // One millisecond short of the interval and then the last one: the second request belongs at
    // exactly 30,000 ms.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(count(sent, 'pedidos_andamento')).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(count(sent, 'pedidos_andamento')).toBe(2);
    expect(sent[1]!.payload).toEqual({ codC: 'c1', codT: PHONE });
    expect(text('#lista_pedd_andamento')).toContain('Maravilha. Seu pedido já está em produção!');
  });

  it('open, close, open again leaves one refresh; after closing nothing is sent', async () => {
    const sent = serve({ pedidos_andamento: { status: 'Nenhum' } });
    page_meus_pedidos();
    getPanel('md_meus_pedidos')!.close();
    page_meus_pedidos();
    // Opened again without closing first: the screen has to close the open panel itself, or its
    // timer would run on.
    page_meus_pedidos();
    await settle();
    // Each of the three openings sends one request at once; those aborted right after are counted
    // too, because they had already reached the transport.
    expect(count(sent, 'pedidos_andamento')).toBe(3);
    await vi.advanceTimersByTimeAsync(60_000);
    // Two ticks of a single timer in 60 s: 3 + 2 = 5. With all three timers left running it would
    // be 3 + 6 = 9.
    expect(count(sent, 'pedidos_andamento')).toBe(5);
    getPanel('md_meus_pedidos')!.close();
    expect(ordersScreen.pagPedidos).toBe(false);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(count(sent, 'pedidos_andamento')).toBe(5);
  });

  it('an answer arriving after the panel closed renders nowhere', async () => {
    let release: (r: Response) => void = () => {};
    // Holds the answer back until release() and pays no heed to the abort signal, so the answer
    // does arrive late.
    useTransport(() => new Promise<Response>((ok) => (release = ok)));
    page_meus_pedidos();
    getPanel('md_meus_pedidos')!.close();
    release(new Response(encodeLatin1Base64(JSON.stringify({ status: 'OK', pedidos: [aPedido()] }))));
    await settle();
    expect(document.querySelector('.pedido-card')).toBeNull();
  });
});

describe('completed-orders search', () => {
  // An empty date, one that is a digit short and a day that does not exist; the message names the
  // field at fault.
  it.each([
    ['', '31/01/2025', 'Informe a Data Inicial corretamente'],
    ['01/01/202', '31/01/2025', 'Informe a Data Inicial corretamente'],
    ['01/01/2025', '31/02/2025', 'Informe a Data Final corretamente'],
  ])('%j – %j is refused with %j and nothing is sent', async (di, df, msg) => {
    const sent = serve({ pedidos_andamento: { status: 'Nenhum' } });
    page_meus_pedidos();
    await settle();
    typeDates(di, df);
    $('#btn_buscarPedidos')!.click();
    await settle();
    expect(text('.msg-box .msg-text')).toBe(msg);
    expect(count(sent, 'pedidos_concluidos')).toBe(0);
  });

  it('sends the dates as typed, shows cards without sentence, and an empty list keeps them', async () => {
    let answer: unknown = { status: 'OK', pedidos: [aPedido({ status: 'Finalizado' })] };
    const sent = serve({ pedidos_andamento: { status: 'Nenhum' }, pedidos_concluidos: () => answer });
    page_meus_pedidos();
    await settle();
    // The first date lies after the last. The screen neither refuses nor swaps them, and the
    // payload below shows them in that order.
    typeDates('31/01/2025', '01/01/2025');
    $('#btn_buscarPedidos')!.click();
    await settle();
    expect(sent.find((s) => s.endpoint === 'pedidos_concluidos')).toEqual({
      endpoint: 'pedidos_concluidos',
      sendType: 'DadosCc',
      payload: { codC: 'c1', codT: PHONE, codDi: '31/01/2025', codDf: '01/01/2025' },
    });
    // Completed orders carry no sentence and no asterisk, unlike the cards of the current list.
    expect(text('#lista_pedd_concluidos')).toBe('10/01/2025 19:30h Tipo: Delivery/Entrega Valor: R$ 1.234,50 status Finalizado');
    expect($('#btn_buscarPedidos')!.getAttribute('aria-busy')).toBe('false');
    // An 'OK' answer without orders leaves the earlier cards in place, while 'Nenhum' further down
    // replaces them with its message.
    answer = { status: 'OK', pedidos: [] };
    $('#btn_buscarPedidos')!.click();
    await settle();
    expect(text('#lista_pedd_concluidos')).toContain('Finalizado');
    answer = { status: 'Nenhum' };
    $('#btn_buscarPedidos')!.click();
    await settle();
    expect(text('#lista_pedd_concluidos')).toBe('Nenhum pedido encontrado.');
  });

  // The search is answered before closing, so there is a result to empty; reopening must then show
  // neither it nor the typed dates.
  it('closing the panel empties dates and results', async () => {
    serve({ pedidos_andamento: { status: 'Nenhum' }, pedidos_concluidos: { status: 'Nenhum' } });
    page_meus_pedidos();
    typeDates('01/01/2025', '31/01/2025');
    $('#btn_buscarPedidos')!.click();
    await settle();
    getPanel('md_meus_pedidos')!.close();
    page_meus_pedidos();
    expect(($('#dt_inicial') as HTMLInputElement).value).toBe('');
    expect(text('#lista_pedd_concluidos')).toBe('');
  });
});

describe('order detail', () => {
  // Opens the list, taps its card and returns the requests so far. The selector also chooses the
  // route: a completed order has a card only after a search, so that one is run first.
  async function openDetail(detalhe: unknown, tap = '#lista_pedd_andamento .pedido-card') {
    const sent = serve({
      pedidos_andamento: { status: 'OK', pedidos: [aPedido()] },
      pedidos_concluidos: { status: 'OK', pedidos: [aPedido({ id: 'p9', status: 'Finalizado' })] },
      pedido_detalhe: detalhe,
    });
    page_meus_pedidos();
    await settle();
    if (tap.includes('concluidos')) {
      typeDates('01/01/2025', '31/01/2025');
      $('#btn_buscarPedidos')!.click();
      await settle();
    }
    $(tap)!.click();
    await settle();
    return sent;
  }

  it('asks for the tapped order and shows heading lines and items, named as the cart names them', async () => {
    const sent = await openDetail({
      status: 'OK',
      pedido: aDetalhe({
        desconto: '5.00',
        produtos: [
          { qtd: '2', categoria: 'PIZZA', valor: '40.00', subcategorias: 'Sabores: Calabresa', adc_adicionais: 'BORDA', embalagem: 'Sim', obs: 'SEM cebola' },
          { qtd: '1', categoria: 'Suco', valor: '7.10', embalagem: '0.50' },
        ],
      }),
    });
    // The detail request is the last one sent; its codTp names the list that the tapped card came
    // from.
    expect(sent.at(-1)).toEqual({ endpoint: 'pedido_detalhe', sendType: 'DadosPd', payload: { codP: 'p1', codTp: 'andamento', codC: 'c1', codT: PHONE } });
    expect(text('.pedido-cabecalho')).toBe(
      'Status: Aberto Data: 10/01/2025 19:30h Tipo: Delivery/Entrega Endereço: Rua das Flores, 10 Pagamento: Dinheiro (Troco para: 50,00) Produtos: 40,00 Frete: 0,00 Desconto: 5,00 Total: 40,00',
    );
    const items = [...document.querySelectorAll('.pedido-item')].map((i) => i.textContent!.replace(/\s+/g, ' ').trim());
    // A flag gives "+Embalagem" alone; an amount is shown; the note stays as typed.
    expect(items).toEqual(['2x Pizza ( 40,00 ) Sabores: Calabresa Adicionais: Borda +Embalagem Obs: SEM cebola', '1x Suco ( 7,10 ) +Embalagem: 0,50']);
    expect($('#lista_ped_cancel')!.classList.contains('hidden')).toBe(false);
  });

  // The record still holds a troco_para of 50.00, yet din_trocado 'Sim' wins and no amount of
  // change is shown.
  it('a pick-up without discount and with exact cash: no "Frete:", no "Desconto:", the cash note', async () => {
    await openDetail({ status: 'OK', pedido: aDetalhe({ tipo_entrega: 'Retirar no local', endereco: '', din_trocado: 'Sim', status: 'Finalizado' }) }, '#lista_pedd_concluidos .pedido-card');
    expect(text('.pedido-cabecalho')).toBe(
      'Status: Finalizado Data: 10/01/2025 19:30h Tipo: Retirar no local Pagamento: Dinheiro (Dinheiro trocado) Produtos: 40,00 Total: 40,00',
    );
    expect($('#lista_ped_cancel')!.classList.contains('hidden')).toBe(true);
  });

  it.each([
    [{ status: 'Nenhum' }, 'Nenhum pedido encontrado'],
    [{ status: 'ERRO' }, 'Lista de pedidos não encontrada!'],
    ['Acesso negado!', ''],
  ])('%j shows %j', async (answer, shown) => {
    await openDetail(answer);
    expect(text('#lista_pedd_detalhe')).toBe(shown);
    // No order was read, so there is no status to decide by and the cancel link stays visible as
    // at the opening.
    expect($('#lista_ped_cancel')!.classList.contains('hidden')).toBe(false);
  });

  it('refreshes every 30 s while open, beside the list’s refresh, and stops on closing', async () => {
    const sent = await openDetail({ status: 'OK', pedido: aDetalhe() });
    await vi.advanceTimersByTimeAsync(30_000);
    expect(count(sent, 'pedido_detalhe')).toBe(2);
    getPanel('md_pedido_detalhe')!.close();
    // Counted after the detail closed: the next 90 s must add three refreshes of the list, which
    // is still open, and none of the detail.
    const list = count(sent, 'pedidos_andamento');
    await vi.advanceTimersByTimeAsync(90_000);
    expect(count(sent, 'pedido_detalhe')).toBe(2);
    expect(count(sent, 'pedidos_andamento')).toBe(list + 3);
    expect(ordersScreen.pagPedidos).toBe(true);
  });

  it('"Cancelar Pedido" names the store’s phones and sends nothing', async () => {
    const sent = await openDetail({ status: 'OK', pedido: aDetalhe() });
    // The phones arrive after the detail opened; the message must show them because it reads the
    // store data at the tap.
    await storeWith('(19) 3232-0000', '(19) 99999-1111');
    const before = sent.length;
    $('#lista_ped_cancel button')!.click();
    expect(text('.msg-box.c-blue .msg-text')).toBe(
      'Se desejar cancelar o pedido entre em contato conosco pelo telefone.(19) 3232-0000(19) 99999-1111',
    );
    // Checked in the markup because a line break leaves no trace in the text compared above.
    expect($('.msg-box.c-blue .msg-text b')!.innerHTML).toContain('<br>');
    expect([...document.querySelectorAll('.msg-box.c-blue a')].map((a) => a.getAttribute('href'))).toEqual(['tel:1932320000', 'tel:19999991111']);
    expect(sent.length).toBe(before);
  });

  it('a store without phones ends the cancel message with an empty bold part', () => {
    // Called directly, with no panel open: the message depends on the store data alone.
    cancelaPedido();
    expect($('.msg-box.c-blue .msg-text b')!.textContent).toBe('');
  });
});

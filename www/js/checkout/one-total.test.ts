// @vitest-environment happy-dom
// What the customer sees is what the server charges: the checkout panel driven through its own
// handlers (open, coupon, change of mode), its summary and the cash dialog's value read back,
// against the order the server would work out from what the header carries.
import { beforeEach, describe, expect, it } from 'vitest';
import { evaluateCoupon } from '../../../core/coupon';
import { orderTotal } from '../../../core/fee';
import { formatarMoeda } from '../../../core/money';
import { ORDER_CASES } from '../../../core/order-cases';
import { applyDadosEst, markStoreDataLoaded, resetStoreData } from '../state/store-data';
import { addLine, cart, resetCart } from '../state/cart';
import { resetCustomer, saveLogin, emptyCliDados } from '../state/customer';
import { checkout, resetCheckout } from '../state/checkout';
import { calc_frete, page_entrega } from './delivery-panel';
import { incluirCupom } from './order-value';
import { md_entrega, span_valor_pedido } from './entrega-view';

type Mode = 'entregar' | 'retirar' | 'consumir';
const TAP: Record<Mode, 1 | 2 | 3> = { entregar: 1, retirar: 2, consumir: 3 };

const COUPONS = [
  { codigo: 'CINCO', tipo: 'real', aplica: '', valor: '5.00' },
  { codigo: 'DEZPEDIDO', tipo: 'porcentagem', aplica: 'pedido', valor: '10' },
  { codigo: 'DEZ', tipo: 'porcentagem', aplica: '', valor: '10' },
];

async function store(fee: { frete_gratis?: string; valor?: string | number }, pode_entregar = 'Sim') {
  await applyDadosEst(
    {
      status: 'OK', status_app: 'OK', tkn: 't', situacao: 'ON', pode_entregar, pode_retirar: 'Sim', pode_consumir: 'Sim',
      frete_gratis: fee.frete_gratis ?? '', frete_gratis_a_partir: '', pedido_minimo: '',
      lista_bairros: 'OK', bairros: [{ nome: 'Centro', valor: fee.valor ?? '6.50' }],
      cupom_status: 'OK', cupom: COUPONS,
    },
    () => Promise.resolve(''),
  );
  markStoreDataLoaded();
}

function login() {
  saveLogin(
    { ...emptyCliDados(), id: '7', nome: 'Maria', telefone_1: '(19) 98888-7777' },
    { id: '3', endereco: 'Rua A', bairro_id: '1', bairro: 'Centro', numero: '10', referencia: 'praça', complemento: '' },
    'Rua A, 10, Centro. praça',
  );
}

const shownTotal = () => document.querySelector('#resumo_total')?.textContent.trim() ?? '';

/** What the server charges for the order the header carries (mode, fee, products, code). */
function charged(mode: Mode, code: string) {
  const r = evaluateCoupon({
    code,
    cupons: COUPONS,
    tipo_entrega: mode,
    valor_frete: checkout.valor_frete,
    valor_total_produtos: cart.valor_total_produtos,
    forma_de_pagamento: 'Pix',
  });
  return { total: orderTotal(mode, cart.valor_total_produtos, checkout.valor_frete), pays: r.valorPedido };
}

beforeEach(() => {
  md_entrega.close();
  resetStoreData();
  resetCart();
  resetCustomer();
  resetCheckout();
  const line = ORDER_CASES[0]!.lines[0]!;
  addLine(structuredClone(line));
});

describe('one total across the summary, the cash dialog and the header', () => {
  const FEES = [
    ['a neighbourhood fee as text', { valor: '6.50' }],
    ['a neighbourhood fee as a number', { valor: 7 }],
    ['free delivery', { frete_gratis: 'Sim' }],
  ] as const;
  const MODES: [Mode, Mode][] = [
    ['entregar', 'retirar'],
    ['retirar', 'entregar'],
    ['entregar', 'consumir'],
    ['consumir', 'retirar'],
  ];
  const cases = FEES.flatMap(([feeName, fee]) =>
    MODES.flatMap(([from, to]) =>
      ['', ...COUPONS.map((c) => c.codigo)].map((code) => [`${feeName}: ${from} → ${to}, coupon "${code}"`, fee, from, to, code] as const),
    ),
  );

  it.each(cases)('%s', async (_name, fee, from, to, code) => {
    await store(fee);
    login();
    page_entrega();
    calc_frete(TAP[from]);
    const field = document.querySelector<HTMLInputElement>('#cupom_desconto')!;
    field.value = code;
    field.dispatchEvent(new Event('input'));
    incluirCupom();
    // The change of mode after the coupon: the case that used to show the previous mode's discount.
    calc_frete(TAP[to]);
    const server = charged(to, checkout.cod_add_cupom);
    expect(checkout.tipo_entrega).toBe(to);
    expect(checkout.valor_total_pedido).toBeCloseTo(server.total, 10);
    expect(shownTotal()).toBe(`R$ ${formatarMoeda(server.pays)}`);
    expect(span_valor_pedido).toBe(formatarMoeda(server.pays));
    if (code !== '') expect(checkout.cod_add_cupom).toBe(code);
  });

  it('with no mode marked yet the summary counts the fee, as the cash dialog does', async () => {
    // A store that does not pre-select delivery: the fee of the saved address is known, no mode is.
    await store({ valor: '6.50' }, '');
    login();
    page_entrega();
    expect(checkout.tipo_entrega).toBe('');
    const total = cart.valor_total_produtos + 6.5;
    expect(checkout.valor_total_pedido).toBeCloseTo(total, 10);
    expect(shownTotal()).toBe(`R$ ${formatarMoeda(total)}`);
    expect(span_valor_pedido).toBe(formatarMoeda(total));
  });
});

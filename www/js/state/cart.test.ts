/*
 * Drives the cart store through its exported functions and checks the resulting lines, the totals
 * and the changes told to listeners. The store lives in the module and outlasts a test, so it is
 * reset before each one, together with the checkout store that listens to it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { CartLine } from '../../../core/cart-line';
import { NOTE_MAX, addLine, cart, clearCart, onCartChange, removeLine, resetCart, setLineNote, type CartChange } from './cart';
import { checkout, resetCheckout, setValorTotalPedido } from './checkout';

const aLine = (valor: string, qtd: string | number = '1'): CartLine => ({
  cat_id: 2,
  cat_nome: 'Bebidas',
  cat_person: '',
  cat_embalagem: '',
  cat_prod_id: '21',
  cat_prod_nome: 'Suco',
  cat_prod_valores: valor,
  cat_qtd: qtd,
  cat_obs: '',
});

let changes: CartChange[] = [];
beforeEach(() => {
  resetCart();
  resetCheckout();
  changes = [];
  // Vitest runs the returned unsubscription after the test. `resetCart` leaves the listeners in
  // place, so without it they would pile up and one change would be recorded several times.
  return onCartChange((c) => changes.push(c));
});

describe('cart store', () => {
  it('prices every line on add and remove, and tells each change', () => {
    addLine(aLine('10.00', '2'));
    addLine(aLine('4.50', '1.5'));
    // Quantities 2 + 1.5 = 3.5; money 10 × 2 + 4.5 × 1.5 = 26.75.
    expect([cart.qtdProdutos_add, cart.valor_total_produtos]).toEqual([3.5, 26.75]);
    expect(cart.arrayProds[0]).toMatchObject({ cat_valor: 10, cat_valor_tudo: 20 });
    removeLine(0);
    expect(cart.arrayProds).toHaveLength(1);
    expect([cart.qtdProdutos_add, cart.valor_total_produtos]).toEqual([1.5, 6.75]);
    expect(changes).toEqual(['adicionar', 'adicionar', 'remover']);
  });

  // Unchecked, `splice(-1, 1)` would take the last line; 1 is the first position past the end.
  it.each([-1, 1, 5])('removing position %s of a one-line cart changes nothing and tells nobody', (k) => {
    addLine(aLine('10.00'));
    changes = [];
    removeLine(k);
    expect(cart.arrayProds).toHaveLength(1);
    expect(changes).toEqual([]);
  });

  it('a note edited in the cart replaces the line\'s, trimmed and held to the wizard\'s length; prices stay', () => {
    addLine(aLine('10.00'));
    addLine(aLine('4.50'));
    changes = [];
    setLineNote(1, '  bem gelado ');
    expect(cart.arrayProds.map((l) => l.cat_obs)).toEqual(['', 'bem gelado']);
    setLineNote(0, 'x'.repeat(NOTE_MAX + 20));
    expect(cart.arrayProds[0]!.cat_obs).toHaveLength(NOTE_MAX);
    // 10 + 4.5, untouched because a note does not reprice.
    expect(cart.valor_total_produtos).toBe(14.5);
    // The same note again, or a line that is not there, changes nothing and tells nobody.
    setLineNote(1, 'bem gelado');
    setLineNote(2, 'x');
    expect(changes).toEqual(['nota', 'nota']);
  });

  it('clearing empties lines and totals, and the order total with them', () => {
    addLine(aLine('10.00'));
    setValorTotalPedido(16);
    // Only the cart is cleared here; the 16 goes to 0 through the listener that `checkout`
    // subscribes on import.
    clearCart();
    expect([cart.arrayProds.length, cart.qtdProdutos_add, cart.valor_total_produtos, checkout.valor_total_pedido]).toEqual([0, 0, 0, 0]);
    expect(changes).toEqual(['adicionar', 'esvaziar']);
  });
});

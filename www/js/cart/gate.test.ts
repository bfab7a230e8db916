/*
 * Fixes the outcome of the checkout gate for each condition, and which condition wins when several
 * fail at once: store data first, then opening state, minimum and login.
 */
import { describe, expect, it } from 'vitest';
import type { GateInput } from './gate';
import { gateCheck } from './gate';

/**
 * The defaults pass every check, with the total exactly at the minimum, so a row overrides only
 * what it is about. The 'login' row, for instance, clears just the id: 30 against 30.00 is not
 * below the minimum, and the check goes on to the customer.
 */
const open = (o: Partial<GateInput> = {}): GateInput => ({
  carregouDadosEst: 'Sim',
  situacao: 'ON',
  pedido_minimo: '30.00',
  valor_total_produtos: 30,
  cli_id: '7',
  ...o,
});

describe('"Confirmar Pedido" gate', () => {
  it.each([
    ['store data not loaded, whatever else', { carregouDadosEst: '', situacao: 'OFF', valor_total_produtos: 0 }, 'indisponivel'],
    ['closed and below the minimum: only closed', { situacao: 'OFF', valor_total_produtos: 10 }, 'fechado'],
    ['closed even when orders off-hours are allowed', { situacao: 'OFF' }, 'fechado'],
    ['29.99 against a minimum of 30.00', { valor_total_produtos: 29.99 }, 'minimo'],
    ['exactly the minimum passes', { valor_total_produtos: 30 }, 'entrega'],
    ['no minimum', { pedido_minimo: '', valor_total_produtos: 1 }, 'entrega'],
    ['absent minimum', { pedido_minimo: undefined, valor_total_produtos: 1 }, 'entrega'],
    ['a minimum written with a comma is unreadable: no minimum', { pedido_minimo: '10,00', valor_total_produtos: 1 }, 'entrega'],
    ['a minimum that is not a number: no minimum', { pedido_minimo: 'abc', valor_total_produtos: 1 }, 'entrega'],
    ['a minimum with spaces around it still counts', { pedido_minimo: ' 30.00 ', valor_total_produtos: 29.99 }, 'minimo'],
    ['nobody logged in', { cli_id: '' }, 'login'],
  ] as [string, Partial<GateInput>, string][])('%s', (_n, input, outcome) => {
    expect(gateCheck(open(input))).toBe(outcome);
  });
});

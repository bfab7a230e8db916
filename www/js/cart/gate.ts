// The checks of "Confirmar Pedido", in their fixed order. Pure: the cart screen shows the outcome.
import { readDecimal } from '../../../core/money';

export type GateOutcome = 'indisponivel' | 'fechado' | 'minimo' | 'login' | 'entrega';

export interface GateInput {
  carregouDadosEst: string;
  situacao: string;
  /** Decimal text; empty or absent: no minimum. */
  pedido_minimo: string | undefined;
  valor_total_produtos: number;
  /** Id of the logged-in customer; empty when nobody is logged in. */
  cli_id: string;
}

export function gateCheck(i: GateInput): GateOutcome {
  if (i.carregouDadosEst !== 'Sim') return 'indisponivel';
  if (i.situacao !== 'ON') return 'fechado';
  // A minimum that does not read as a number ("10,00", "abc") is no minimum: it must never block
  // every cart, and the server reads it the same way.
  const minimo = readDecimal((i.pedido_minimo ?? '').trim());
  if (Number.isFinite(minimo) && minimo > i.valor_total_produtos) return 'minimo';
  return i.cli_id !== '' ? 'entrega' : 'login';
}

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
  const minimo = (i.pedido_minimo ?? '').trim();
  // A minimum that does not read as a number cannot be reached: better refused than ignored.
  if (minimo !== '' && !(readDecimal(minimo) <= i.valor_total_produtos)) return 'minimo';
  return i.cli_id !== '' ? 'entrega' : 'login';
}

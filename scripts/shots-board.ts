// An evening on the demo store's board, for `npm run shots`: orders waiting, accepted, on their
// way, finished and cancelled, written into the running server's database as its repositories do.
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { createRepos } from '../server/src/repo/index.ts';
import type { NewOrder, NewOrderLine } from '../server/src/repo/orders.ts';
import { storeDateTime } from '../core/store-time.ts';

/**
 * valor is the total of the line, not the unit price: place adds it up without looking at qtd.
 * over is spread last, so two bottles at 12.50 pass valor '25.00' there to replace the positional
 * one.
 */
const line = (categoria: string, valor: string, over: Partial<NewOrderLine> = {}): NewOrderLine => ({
  cat_id: 1, qtd: '1', categoria, subcategorias: '', adc_adicionais: '', embalagem: '', obs: '', valor, linha_json: '{}', ...over,
});

/**
 * The index is the link: place(i) uses row i here and customers[i]. The third field decides the
 * kind of order, an address meaning delivery and a blank one pickup, so changing it also changes
 * the fee and which statuses fit below.
 */
const PEOPLE = [
  ['Mariana Costa', '(19) 99811-2233', 'Rua Barão de Jaguara, 1120 - apto 42 - Centro - Ref.: em frente à farmácia'],
  ['Rafael Oliveira', '(19) 99733-4455', ''],
  ['Juliana Santos', '(19) 99655-6677', 'Av. Francisco Glicério, 880 - Centro - Ref.: portão azul'],
  ['Carlos Pereira', '(19) 99577-8899', ''],
  ['Fernanda Lima', '(19) 99499-0011', 'Rua Conceição, 233 - Centro - Ref.: perto da praça'],
  ['Pedro Almeida', '(19) 99322-1144', ''],
] as const;

/** Fills the board; `now` is the store's clock (the server's). */
export function boardEvening(dbFile: string, now: number): void {
  const db = new Database(dbFile);
  try {
    // The running server has the same file open: wait up to five seconds for a lock to clear
    // instead of failing at once.
    db.pragma('busy_timeout = 5000');
    const repos = createRepos(db);
    const store = repos.stores.list().find((s) => s.filial === 1)!;
    const customers = PEOPLE.map(([nome, telefone_1]) =>
      repos.customers.insert(store.id, { nome, email: '', data_nasc: '', telefone_1, telefone_2: '', senha_hash: 'x' })!,
    );
    // Places an order for person i as of minutesAgo minutes before now and returns the public id
    // the board calls need. over is spread last, but its desconto is also read for the total: in
    // the last order below, 42.00 + 4.00 + 6 for delivery - 4.60 gives 47.40.
    const place = (i: number, minutesAgo: number, lines: NewOrderLine[], over: Partial<NewOrder> = {}) => {
      const at = now - minutesAgo * 60_000;
      const valor = lines.reduce((n, l) => n + Number(l.valor), 0);
      const entrega = PEOPLE[i]![2] !== '';
      const fee = entrega ? 6 : 0;
      const desconto = Number(over.desconto ?? 0);
      return repos.orders.placeOnce(
        {
          store_id: store.id, customer_id: customers[i]!, ...storeDateTime(at), criado_em: at, tipo_entrega: entrega ? 'entregar' : 'retirar',
          endereco: PEOPLE[i]![2], address_id: '', bairro: entrega ? 'Centro' : '', pagamento: 'Pix', din_trocado: '', troco_para: '',
          valor: valor.toFixed(2), taxa_entrega: fee.toFixed(2), desconto: '0.00', valor_total: (valor + fee - desconto).toFixed(2), cupom: '', origem: 'app',
          device: '', cart_json: '[]', header_json: '{}', envio_hash: randomBytes(8).toString('hex'), ...over,
        },
        lines,
        0,
      ).order.public_id;
    };
    const pizza = (sabores: string, valor = '59.90', over: Partial<NewOrderLine> = {}) =>
      line('Pizza Grande', valor, { subcategorias: `Sabores: ${sabores} · Borda: Catupiry`, embalagem: '2.00', ...over });
    const b = repos.orderBoard;
    // Counts minutes back like place does, so a step's number must be below its order's own and
    // fall from step to step: 95, 93, 85, 70, 60 for the first order.
    const t = (m: number) => now - m * 60_000;

    const finished = place(3, 95, [pizza('Mussarela'), line('Guaraná 2 LT', '11.00')]);
    // Each move names the status it leaves and the one it enters, so the calls form a chain that
    // starts at 'Confirmado' after the accept.
    b.accept(finished, '20 a 30', t(93), 'Bruno');
    b.move(finished, 'Confirmado', 'Em Produção', t(85), 'Bruno');
    b.move(finished, 'Em Produção', 'Pronto p/ Retirar', t(70), 'Bruno');
    b.move(finished, 'Pronto p/ Retirar', 'Finalizado', t(60), 'Ana');
    const cancelled = place(5, 80, [line('Esfiha de Carne', '6.50', { qtd: '6' })]);
    b.cancel(cancelled, 'Aberto', 'Cliente desistiu', t(76), 'Ana');

    const out = place(0, 48, [pizza('Calabresa, Portuguesa'), line('Coca-cola 2 LT', '12.50', { qtd: '2', valor: '25.00' })], {
      pagamento: 'Dinheiro', troco_para: '100.00',
    });
    b.accept(out, '40 a 60', t(46), 'Ana');
    b.move(out, 'Confirmado', 'Em Produção', t(40), 'Ana');
    b.move(out, 'Em Produção', 'Saiu p/ Entrega', t(12), 'Bruno');
    const oven = place(1, 25, [pizza('Frango com Catupiry', '64.90', { obs: 'sem cebola, por favor' }), line('Suco de Laranja 500 ml', '9.00')]);
    b.accept(oven, '25', t(23), 'Ana');
    b.move(oven, 'Confirmado', 'Em Produção', t(18), 'Ana');
    // Called after the move but stamped between the accept (23) and that move (18): the time comes
    // from the argument, not from the order of calls.
    b.markPixPaid(oven, t(22), 'Ana');

    // No board call follows for this order or the next, so both stay waiting.
    place(2, 6, [pizza('Marguerita'), line('Cerveja Long Neck', '9.50', { qtd: '3', valor: '28.50', adc_adicionais: '' })], {
      pagamento: 'Dinheiro', troco_para: '150.00',
    });
    place(4, 2, [line('Lasanha à Bolonhesa', '42.00', { adc_adicionais: 'Queijo extra' }), line('Água sem gás', '4.00')], {
      pagamento: 'Cartão de Crédito', cupom: 'BEMVINDO10', desconto: '4.60',
    });
  } finally {
    db.close();
  }
}

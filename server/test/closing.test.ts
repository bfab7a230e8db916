/*
 * Places a small set of orders around the edges of one store day and compares the closing page and
 * its CSV with totals worked out by hand. The setup writes the orders through the repository,
 * marks one PIX as paid and one order as cancelled by SQL, then logs in an owner and a manager.
 * The tests only read, so they share that data and can run in any order. The CSV is read back by a
 * small parser, which lets the checks address cells by column name.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { NewOrder } from '../src/repo/orders.js';
import { csvCell } from '../src/admin/shop/closing.js';
import { asEmployee, OWNER, type Session } from './admin_session.js';
import { aTestApp, reposOf, type TestApp } from './helpers.js';

// Store day 25/12/2026 runs from 05:00 on the 25th to 05:00 on the 26th (São Paulo, UTC-3).
const at = (d: string, hhmm: string) => Date.parse(`${d}T${hhmm}:00-03:00`);

/** Reads a ";"-separated file with quoted cells back into rows. */
function parseCsv(text: string): string[][] {
  // A row is stored only when its CRLF is met, so a final CRLF adds no empty row and text after
  // the last CRLF is dropped.
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]!;
    if (quoted) {
      // A doubled quote must be tested before a single one: `"a""b"` reads as a"b, and the extra
      // step skips the second quote. In the other order the cell would close too early.
      if (ch === '"' && text[i + 1] === '"') {
        cell += '"';
        i++;
      } else if (ch === '"') quoted = false;
      else cell += ch;
    } else if (ch === '"') quoted = true;
    else if (ch === ';') {
      row.push(cell);
      cell = '';
    } else if (ch === '\r' && text[i + 1] === '\n') {
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
      i++;
    } else cell += ch;
  }
  return rows;
}

describe('the closing report', () => {
  let t: TestApp;
  let s: Session;
  let gerente: Session;
  beforeAll(async () => {
    t = await aTestApp({ env: { ...OWNER, BACKUP_TIME: 'off' }, admin: { failureDelayMs: 0 } });
    const { db, repos } = reposOf(t);
    // Finds the stores by branch number, so the tests do not assume that a store's id equals it.
    const [c1, c2] = [1, 2].map((f) => repos.stores.list().find((x) => x.filial === f)!.id) as [number, number];
    const base: Omit<NewOrder, 'store_id' | 'criado_em' | 'data' | 'hora' | 'pagamento' | 'valor' | 'taxa_entrega' | 'desconto' | 'valor_total' | 'envio_hash'> = {
      customer_id: null as unknown as string, tipo_entrega: 'entregar', endereco: '', address_id: '', bairro: 'Centro', din_trocado: '', troco_para: '',
      cupom: '', origem: 'app', device: '', cart_json: '[]', header_json: '{}',
    };
    let n = 0;
    const place = (store_id: number, when: number, o: Partial<NewOrder> & Pick<NewOrder, 'pagamento' | 'valor' | 'taxa_entrega' | 'desconto' | 'valor_total'>) => {
      // Shifting by three hours makes the UTC fields of the ISO text show São Paulo time. 23:58 on
      // the 25th is 02:58 UTC on the 26th; after the shift it reads 25/12/2026 and 23:58, where
      // the unshifted text would give the wrong date.
      const d = new Date(when - 3 * 3600_000).toISOString();
      repos.orders.placeOnce({ ...base, store_id, criado_em: when, data: `${d.slice(8, 10)}/${d.slice(5, 7)}/${d.slice(0, 4)}`, hora: d.slice(11, 16), envio_hash: `h${++n}`, ...o }, [], 0);
    };
    place(c1, at('2026-12-25', '19:00'), { pagamento: 'Dinheiro', troco_para: '100.00', valor: '80.00', taxa_entrega: '6.50', desconto: '0.00', valor_total: '86.50' });
    place(c1, at('2026-12-25', '23:58'), { pagamento: 'Pix', valor: '40.00', taxa_entrega: '0.00', desconto: '4.00', valor_total: '36.00', tipo_entrega: 'retirar', cupom: 'VILA10' });
    place(c1, at('2026-12-26', '00:02'), { pagamento: 'Pix', valor: '50.00', taxa_entrega: '5.00', desconto: '0.00', valor_total: '55.00' });
    place(c1, at('2026-12-26', '01:00'), { pagamento: 'Visa - Crédito', valor: '30.00', taxa_entrega: '5.00', desconto: '0.00', valor_total: '35.00' });
    place(c2, at('2026-12-25', '20:00'), { pagamento: 'Dinheiro', din_trocado: 'Sim', valor: '20.00', taxa_entrega: '0.00', desconto: '0.00', valor_total: '20.00', tipo_entrega: 'retirar', bairro: '=HYPERLINK("x")' });
    // The next store day, and the day before: outside.
    place(c1, at('2026-12-26', '05:01'), { pagamento: 'Pix', valor: '99.00', taxa_entrega: '0.00', desconto: '0.00', valor_total: '99.00' });
    place(c1, at('2026-12-25', '04:59'), { pagamento: 'Pix', valor: '77.00', taxa_entrega: '0.00', desconto: '0.00', valor_total: '77.00' });
    // The rows come back in the order they were placed, so index 1 is the R$ 36.00 PIX and index 3
    // the R$ 35.00 card order. Adding an order before these shifts both updates below.
    const ids = db.prepare('SELECT id, pagamento, valor_total FROM orders ORDER BY id').all() as { id: number; pagamento: string; valor_total: string }[];
    db.prepare("UPDATE orders SET pix_pago_em = 1 WHERE id = ?").run(ids[1]!.id);
    // The ";" in the reason forces the CSV to quote that cell.
    db.prepare("UPDATE orders SET status = 'Cancelado', motivo_cancelamento = 'Cliente desistiu; ligou às 01:10' WHERE id = ?").run(ids[3]!.id);
    db.close();
    s = await asEmployee(t, 'dono');
    gerente = await asEmployee(t, 'gerente');
  });
  afterAll(async () => {
    await t.close();
  });

  it('sums one store day past midnight, by payment, cash and change, with the cancelled and their reasons', async () => {
    const res = await s.get('/admin/resumo/fechamento?de=2026-12-25&ate=2026-12-25&filial=1');
    expect(res.statusCode).toBe(200);
    // Replaces tags with spaces and collapses whitespace, so labels and values can be matched in
    // sequence whatever markup lies between them.
    const text = res.body.replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ');
    // The cancelled order is left out: 86.50 + 36.00 + 55.00 = 177.50. The parts agree: 170.00 in
    // products + 11.50 in fees - 4.00 in discounts.
    expect(text).toMatch(/Pedidos 3 Faturamento R\$ 177,50 Produtos R\$ 170,00 Taxas de entrega R\$ 11,50 Descontos R\$ 4,00/);
    // Change is 100.00 - 86.50 = 13.50.
    expect(text).toMatch(/Dinheiro a conferir 1 R\$ 86,50 Troco dado R\$ 13,50 PIX pago 1 R\$ 36,00 PIX a confirmar 1 R\$ 55,00/);
    expect(text).toMatch(/Cancelados: 1 \(R\$ 35,00\).*Cliente desistiu; ligou às 01:10/);
  });

  it('gives the accountant every order of the range as a CSV with a BOM, ";" and decimal commas', async () => {
    const res = await s.get('/admin/resumo/fechamento.csv?de=2026-12-25&ate=2026-12-25');
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(res.headers['content-disposition']).toBe('attachment; filename="pedidos-2026-12-25.csv"');
    expect(res.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    // The BOM has to go first, or it would become part of the first heading.
    const [head, ...rows] = parseCsv(res.body.replace(/^\uFEFF/, ''));
    expect(head).toEqual(['Filial', 'Dia', 'Número', 'Hora', 'Status', 'Modo', 'Pagamento', 'PIX pago', 'Produtos', 'Taxa de entrega', 'Desconto', 'Total', 'Troco para', 'Troco', 'Cupom', 'Bairro', 'Motivo do cancelamento']);
    // Without a branch in the query the file covers both, and it lists the cancelled order too:
    // four rows from branch 1 and one from branch 2.
    expect(rows).toHaveLength(5);
    const col = (name: string) => head!.indexOf(name);
    const cash = rows.find((r) => r[col('Troco para')] !== '')!;
    expect([cash[col('Total')], cash[col('Troco para')], cash[col('Troco')]]).toEqual(['86,50', '100,00', '13,50']);
    // Branch comes before time: the 20:00 order of branch 2 follows the 01:00 order of branch 1.
    expect(rows.map((r) => r[col('Total')])).toEqual(['86,50', '36,00', '55,00', '35,00', '20,00']);
    // An unquoted ";" in the reason would give its row one cell too many.
    expect(rows.every((r) => r.length === head!.length)).toBe(true);
    expect(rows.find((r) => r[col('Status')] === 'Cancelado')![col('Motivo do cancelamento')]).toBe('Cliente desistiu; ligou às 01:10');
    // A text a spreadsheet would run as a formula stays text.
    expect(rows.find((r) => r[col('Filial')] === '2')![col('Bairro')]).toBe(`'=HYPERLINK("x")`);
  });

  it('shows a manager only their branches, and refuses a backwards range', async () => {
    const mine = await gerente.get('/admin/resumo/fechamento.csv?de=2026-12-25&ate=2026-12-26');
    // With the 26th in the range, the 05:01 order joins the four of the 25th, while the 04:59 one
    // still belongs to the 24th. Branch 2 stays out although the query names no branch.
    expect(parseCsv(mine.body).slice(1).map((r) => r[0])).toEqual(['1', '1', '1', '1', '1']);
    expect((await gerente.get('/admin/resumo/fechamento?filial=2')).statusCode).toBe(403);
    const back = await s.get('/admin/resumo/fechamento?de=2026-12-26&ate=2026-12-25');
    expect(back.statusCode).toBe(422);
    expect(back.body).toContain('O fim do período é antes do início.');
  });

  // The apostrophe and the quoting are separate steps: `=1+1` gets only the first, `a;b` only the
  // second.
  it.each([
    ['plain', 'Centro', 'Centro'],
    ['separator', 'a;b', '"a;b"'],
    ['quote', 'diz "oi"', '"diz ""oi"""'],
    ['formula', '=1+1', "'=1+1"],
    ['minus', '-5', "'-5"],
  ])('a CSV cell: %s', (_n, v, out) => {
    expect(csvCell(v)).toBe(out);
  });
});

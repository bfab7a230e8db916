// Saves the customer's one delivery address; the neighbourhood must be one the store delivers to.
import { z } from 'zod';
import { defineEndpoint } from '../endpoint.js';

const field = (max: number) => z.string().max(max);

const payload = z.object({
  codC: z.union([z.string().max(64), z.number()]),
  codE: z.object({
    id: z.union([z.string().max(64), z.number()]).optional(),
    endereco: field(100),
    bairro_id: z.union([field(100), z.number()]).optional(),
    bairro: field(100),
    numero: field(20),
    cidade_id: z.union([field(20), z.number()]).optional(),
    cidade: field(100).optional(),
    estado: field(10).optional(),
    referencia: field(200),
    complemento: field(100),
  }),
});

const REFUSED = { status: 'ERRO', mensagem: 'Não foi possível salvar o endereço.' } as const;

export default defineEndpoint({
  name: 'cli_endereco',
  auth: 'session',
  sendType: 'DadosEd',
  handle(ctx) {
    const { codC, codE } = ctx.parse(payload);
    const customer = ctx.repos.customers.get(String(codC));
    // The random customer id is what names the customer here; another store's customer is nobody.
    if (!customer || customer.store_id !== ctx.store.id) {
      ctx.log.info('cli_endereco: cliente não encontrado');
      return REFUSED;
    }
    // The same rules the address form applies, so no other client stores what the app would refuse.
    if (codE.endereco.trim().length <= 3 || codE.numero.trim() === '' || codE.referencia.trim().length < 4) return REFUSED;
    const wanted = codE.bairro.toUpperCase();
    const bairro = ctx.repos.neighbourhoods.rows(ctx.store.id).find((b) => b.nome.toUpperCase() === wanted);
    if (!bairro) return REFUSED;
    const saved = ctx.repos.customers.saveAddress(customer.id, {
      endereco: codE.endereco,
      bairro_id: String(bairro.id),
      bairro: bairro.nome,
      numero: codE.numero,
      cidade_id: ctx.store.id_cidade || String(codE.cidade_id ?? ''),
      cidade: ctx.store.nome_cidade || (codE.cidade ?? ''),
      estado: ctx.store.uf_cidade || (codE.estado ?? ''),
      referencia: codE.referencia,
      complemento: codE.complemento,
    });
    return { status: 'OK', endereco_id: saved.id };
  },
});

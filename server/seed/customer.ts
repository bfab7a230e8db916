// One demo customer for branch 1, read from demo-customer.json (password overridable by DEMO_CUSTOMER_PASSWORD).
import { readFileSync } from 'node:fs';
import { z } from 'zod';
import { hashPasswordSync } from '../src/passwords.js';
import type { SeedModule } from './module.js';

/**
 * Parsing throws on a missing or mistyped field, which stops the seeding early. Only the address
 * may be left out.
 */
const demoFile = z.object({
  nome: z.string(),
  email: z.string(),
  data_nasc: z.string(),
  telefone_1: z.string(),
  telefone_2: z.string(),
  senha: z.string().min(4),
  endereco: z
    .object({ endereco: z.string(), bairro: z.string(), numero: z.string(), referencia: z.string(), complemento: z.string() })
    .optional(),
});

export function readDemoCustomer(env: NodeJS.ProcessEnv = process.env) {
  const data = demoFile.parse(JSON.parse(readFileSync(new URL('./demo-customer.json', import.meta.url), 'utf8')));
  const override = env['DEMO_CUSTOMER_PASSWORD'];
  // An empty override counts as none, so the file's password stays.
  return override ? { ...data, senha: override } : data;
}

export const customerSeed: SeedModule = {
  name: 'customer',
  run(ctx) {
    const storeId = ctx.stores.get(1);
    // Without branch 1 there is nobody to attach the customer to, and the seed quietly does
    // nothing.
    if (storeId === undefined) return;
    const demo = readDemoCustomer();
    const id = ctx.repos.customers.insert(storeId, {
      nome: demo.nome,
      email: demo.email,
      data_nasc: demo.data_nasc,
      telefone_1: demo.telefone_1,
      telefone_2: demo.telefone_2,
      senha_hash: hashPasswordSync(demo.senha, ctx.passwordCost),
    });
    // The address needs the new customer's id, so no id means no address.
    if (id === undefined || !demo.endereco) return;
    // Matched by exact name within this branch. An unknown neighbourhood still saves the address,
    // with its name but an empty bairro_id.
    const bairro = ctx.repos.neighbourhoods.rows(storeId).find((b) => b.nome === demo.endereco?.bairro);
    ctx.repos.customers.saveAddress(id, {
      ...demo.endereco,
      bairro_id: bairro ? String(bairro.id) : '',
      cidade_id: ctx.build.id_da_cidade.toString(),
      cidade: ctx.build.nome_da_cidade,
      estado: ctx.build.uf_da_cidade,
    });
  },
};

// The demo store, "Cantina Sabor da Vila" in Campinas-SP, with its two branches.
import type { NewStore } from '../src/repo/stores.js';
import type { SeedContext, SeedModule } from './module.js';

const common = {
  status_app: 'OK',
  nome_cidade: 'Campinas',
  uf_cidade: 'SP',
  id_cidade: '3509502',
  est_img: 'logo_cantina.svg',
  facebook: 'facebook.com/cantinasabordavila',
  instagram: '@cantinasabordavila',
  site: 'https://cantina.example.com.br',
  app_id: '',
  url_android: 'https://example.com/apps/cantina-sabor-da-vila/android',
  url_ios: 'https://example.com/apps/cantina-sabor-da-vila/ios',
  fpgt_pix_tipo: 'E-mail',
  fpgt_pix_chave: 'pix@cantina.example.com.br',
} satisfies Partial<NewStore>;

const allPayments = {
  fpgt_dinheiro: 'Sim',
  fpgt_pix: 'Sim',
  fpgt_debito_visa: 'Sim',
  fpgt_credito_visa: 'Sim',
  fpgt_debito_mastercard: 'Sim',
  fpgt_credito_mastercard: 'Sim',
  fpgt_debito_elo: 'Sim',
  fpgt_credito_elo: 'Sim',
  fpgt_credito_hipercard: 'Sim',
  fpgt_credito_amex: 'Sim',
  fpgt_credito_diners: 'Sim',
} satisfies Partial<NewStore>;

const centro: Omit<NewStore, 'filial' | 'token'> = {
  ...common,
  ...allPayments,
  nome_est: 'Cantina Sabor da Vila — Centro',
  // Held open by hand, so the demo can be tried at any hour; the board's "Seguir horários" hands it to its hours.
  situacao: 'ON',
  segue_horarios: false,
  pedido_off: '',
  tempo_entrega: '40 a 60',
  tempo_extra: '',
  pode_entregar: 'Sim',
  pode_retirar: 'Sim',
  pode_consumir: 'Sim',
  tempo_retirar: '20 a 30',
  frete_gratis: '',
  frete_gratis_a_partir: '150.00',
  pedido_minimo: '25.00',
  telefone_1: '(19) 3232-1200',
  telefone_2: '(19) 99876-1200',
  endereco: 'Rua Barão de Jaguara, 1200 - Centro, Campinas - SP',
  mensagem: 'Peça até às 22h30 e ganhe um cannoli de sobremesa às sextas-feiras!',
  hr_seg: 'Fechado',
  hr_ter: '18:00 às 23:00',
  hr_qua: '18:00 às 23:00',
  hr_qui: '18:00 às 23:00',
  hr_sex: '18:00 às 23:59',
  hr_sab: '11:30 às 15:00 e 18:00 às 23:59',
  hr_dom: '11:30 às 16:00',
};

const cambui: Omit<NewStore, 'filial' | 'token'> = {
  ...common,
  ...allPayments,
  fpgt_debito_elo: '',
  fpgt_credito_elo: '',
  fpgt_credito_diners: '',
  nome_est: 'Cantina Sabor da Vila — Cambuí',
  // Follows its hours; outside them it still takes orders.
  situacao: 'OFF',
  pedido_off: 'Sim',
  tempo_entrega: '30 a 50',
  tempo_extra: '15',
  pode_entregar: 'Sim',
  pode_retirar: 'Sim',
  pode_consumir: '',
  tempo_retirar: '15 a 25',
  frete_gratis: '',
  frete_gratis_a_partir: '',
  pedido_minimo: '',
  telefone_1: '(19) 3254-0845',
  telefone_2: '',
  endereco: 'Rua Coronel Quirino, 845 - Cambuí, Campinas - SP',
  mensagem: 'Agora com mesas na calçada. Venha conhecer!',
  hr_seg: '18:00 às 22:30',
  hr_ter: '18:00 às 22:30',
  hr_qua: '18:00 às 22:30',
  hr_qui: '18:00 às 23:00',
  hr_sex: '18:00 às 23:30',
  hr_sab: '18:00 às 23:30',
  hr_dom: 'Fechado',
  pag_online: 'OK',
  cc_online: { visa: 'Sim', mastercard: 'Sim' },
  id_pag_online: 'demo-cambui',
  // The app asks for this branch's neighbourhoods with a separate request.
  envia_bairros: false,
};

const banners = [
  { posicao: 1, imagem: 'banner_1.svg', titulo: 'Massas frescas', texto: 'Feitas todo dia, do jeito da nonna.' },
  { posicao: 2, imagem: 'banner_2.svg', titulo: 'Pizza de forno a lenha', texto: 'De terça a domingo, a partir das 18h.' },
  { posicao: 3, imagem: 'banner_3.svg', titulo: 'Sobremesas da casa', texto: '' },
];

// Fees come as texts and as numbers, as real stores send them; "Jardim Chapadão" and
// "Jardim chapadão" differ only by case on purpose.
const centroBairros: [string, string | number][] = [
  ['Centro', '0.00'],
  ['Cambuí', '6.50'],
  ['Botafogo', 5],
  ['Guanabara', 7.5],
  ['Taquaral', '9.90'],
  ['Jardim Chapadão', '8.00'],
  ['Jardim chapadão', '12.00'],
  ['Vila Itapura', 6],
  ['São Bernardo', '10.00'],
];

const cambuiBairros: [string, string | number][] = [
  ['Cambuí', '0.00'],
  ['Centro', '6.00'],
  ['Nova Campinas', 7],
  ['Jardim das Paineiras', '11.50'],
];

export const storeSeed: SeedModule = {
  name: 'store',
  run(ctx: SeedContext) {
    const branches: [number, string, Omit<NewStore, 'filial' | 'token'>, [string, string | number][]][] = [
      [1, ctx.build.hashKolbra, centro, centroBairros],
      [2, ctx.build.hashKolbra_2, cambui, cambuiBairros],
    ];
    for (const [filial, token, data, bairros] of branches) {
      if (token === '') continue;
      const id = ctx.repos.stores.insert({
        ...data,
        filial,
        token,
        versao_app_android: ctx.build.versao_app_android,
        versao_app_ios: ctx.build.versao_app_ios,
      });
      ctx.stores.set(filial, id);
      for (const b of banners) ctx.repos.stores.addBanner(id, b);
      for (const [nome, valor] of bairros) ctx.repos.neighbourhoods.insert(id, nome, valor);
    }

    const centroId = ctx.stores.get(1);
    if (centroId !== undefined) {
      const c = ctx.repos.coupons;
      c.insert(centroId, { codigo: 'BEMVINDO', tipo: 'real', aplica: 'pedido', valor: '10.00' });
      c.insert(centroId, { codigo: 'VILA10', tipo: 'porcentagem', aplica: 'pedido', valor: '10' });
      c.insert(centroId, { codigo: 'MASSA15', tipo: 'porcentagem', aplica: 'produtos', valor: '15' });
      c.insert(centroId, { codigo: 'cantina5', tipo: 'real', aplica: '', valor: '5.00' });
      c.insert(centroId, { codigo: 'NATAL25', tipo: 'porcentagem', aplica: 'pedido', valor: '25', ativo: false });
    }
    const cambuiId = ctx.stores.get(2);
    if (cambuiId !== undefined) {
      ctx.repos.coupons.insert(cambuiId, { codigo: 'CAMBUI8', tipo: 'porcentagem', aplica: 'pedido', valor: '8' });
    }
  },
};

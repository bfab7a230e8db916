// The demo menu of the cantina. It shows every shape a store's menu takes: plain and personalised
// categories, steps charged by the highest value, the average or the sum, required and optional
// steps, single and multiple choice, hidden prices, promotions, free items, pictures and none,
// packaging, quantities by weight, add-ons (free ones too), a category with add-ons only, and
// collections sent as objects whose whole-number keys are not in ascending order.
import type { NewCatalogue, NewCategory } from '../src/repo/catalogue.js';
import type { SeedContext, SeedModule } from './module.js';

const sabores = [
  { nome: 'CALABRESA', descricao: 'Calabresa fatiada, cebola e azeitonas pretas', valor: '42.00', img: 'calabresa.svg' },
  { nome: 'MARGHERITA', descricao: 'Molho de tomate, mussarela, tomate e manjericão', valor: '40.00', img: 'margherita.svg' },
  { nome: 'QUATRO QUEIJOS', descricao: 'Mussarela, provolone, parmesão e catupiry', valor: '48.00' },
  { nome: 'PORTUGUESA', descricao: 'Presunto, ovos, cebola, ervilha e azeitonas', valor: '46.00' },
  { nome: 'FRANGO COM CATUPIRY', descricao: 'Frango desfiado temperado e catupiry', valor: '44.00', promo: 'Sim', valor_original: '52.00' },
  { nome: 'PEPPERONI', descricao: 'Pepperoni artesanal e mussarela', valor: '50.00', img: 'pepperoni.svg' },
];

function menu(centro: boolean): NewCatalogue {
  const categoria: NewCategory[] = [
    {
      cat_id: 12,
      nome: 'Pizzas Tradicionais',
      descricao: 'Pizza grande de 8 fatias, até 2 sabores',
      img: 'pizzas.svg',
      person: 'Sim',
      embalagem: '2.00',
      subcat_as_object: centro,
      subcat: [
        // Sent in this order, keys 44, 41, 43: the app shows 41, 43, 44.
        { wire_key: '44', nome: 'Massa', cobrar: '', escolha_min: '1', escolha_max: '1', mostrar_val: 'Não', produto: [
          { nome: 'TRADICIONAL', descricao: 'Massa de fermentação natural', valor: '0.00' },
          { nome: 'FINA E CROCANTE', valor: '0.00' },
        ] },
        // Half-and-half is charged at the average of the flavours chosen.
        { wire_key: '41', nome: 'Sabores', cobrar: 'Parcial', escolha_min: 1, escolha_max: 2, produto: sabores },
        { wire_key: '43', nome: 'Borda Recheada', cobrar: 'Maior Valor', escolha_min: 0, escolha_max: 1, produto: [
          { nome: 'CATUPIRY', valor: '8.00' },
          { nome: 'CHEDDAR', valor: '8.00' },
          { nome: 'CHOCOLATE', descricao: 'Combina com as pizzas doces', valor: '10.00' },
        ] },
      ],
      adicionais: [
        { wire_key: '0', nome: 'orégano extra', valor: '0.00' },
        { wire_key: '1', nome: 'Azeite Trufado', valor: '4.50' },
      ],
    },
    {
      cat_id: 3,
      nome: 'Monte sua Pizza',
      descricao: 'Escolha o tamanho, o sabor e os ingredientes extras',
      img: 'pizza_monte.svg',
      person: 'Sim',
      embalagem: '3.00',
      subcat: [
        { wire_key: '0', nome: 'Tamanho', cobrar: 'Maior Valor', escolha_min: 1, escolha_max: 1, produto: [
          { nome: 'MÉDIA (6 FATIAS)', valor: '34.00' },
          { nome: 'GRANDE (8 FATIAS)', valor: '42.00' },
          { nome: 'FAMÍLIA (12 FATIAS)', valor: '56.00' },
        ] },
        { wire_key: '1', nome: 'Sabor', cobrar: 'Maior Valor', escolha_min: '1', escolha_max: '0', mostrar_val: '', produto: [
          { nome: 'MUSSARELA', valor: '0.00' },
          { nome: 'CALABRESA', valor: '0.00' },
          { nome: 'ATUM', valor: '4.00' },
        ] },
        // Extras add up: each one chosen is charged.
        { wire_key: '2', nome: 'Ingredientes Extras', cobrar: 'Soma', escolha_min: '0', escolha_max: '3', produto: [
          { nome: 'BACON', valor: '4.00' },
          { nome: 'AZEITONA PRETA', valor: '2.00' },
          { nome: 'CEBOLA CARAMELIZADA', valor: '3.00' },
          { nome: 'PALMITO', valor: '5.00' },
          { nome: 'RÚCULA', valor: '0.00' },
        ] },
        { wire_key: '3', nome: 'Sachês', cobrar: '', escolha_min: 2, escolha_max: 3, produto: [
          { nome: 'KETCHUP', valor: '0.00' },
          { nome: 'MOSTARDA', valor: '0.00' },
          { nome: 'MAIONESE', valor: '0.00' },
          { nome: 'PIMENTA', valor: '0.00' },
        ] },
      ],
    },
    {
      cat_id: 7,
      nome: 'Açaí no Peso',
      descricao: 'Vendido por quilo, de meio em meio quilo',
      img: 'acai.svg',
      embalagem: '1.50',
      qtd_fracionada: 'Sim',
      qtd_step_ini: '0.5',
      qtd_step_set: '0.5',
      produto: [
        { nome: 'AÇAÍ TRADICIONAL KG', descricao: 'Açaí puro batido na hora', valor: '49.90', img: 'acai_tradicional.svg' },
        { nome: 'AÇAÍ COM BANANA KG', valor: '54.90' },
        { nome: 'CREME DE CUPUAÇU KG', valor: '58.00', promo: 'Sim', valor_original: '64.00' },
      ],
      addons_as_object: centro,
      adicionais: [
        // Sent with keys 5, 2, 9: the app shows 2, 5, 9.
        { wire_key: '5', nome: 'GRANOLA', valor: '3.00' },
        { wire_key: '2', nome: 'leite em pó', valor: '2.50' },
        { wire_key: '9', nome: 'Paçoca', valor: '0' },
        { wire_key: '4', nome: 'Leite Condensado' },
      ],
    },
    {
      cat_id: 5,
      nome: 'Bebidas',
      descricao: 'Geladas',
      img: 'bebidas.svg',
      produto: [
        { nome: 'COCA-COLA 2 LT', valor: '12.50', img: 'coca.svg' },
        { nome: 'GUARANÁ ANTARCTICA 2 LT', valor: '10.00' },
        { nome: 'COCA-COLA LATA 350 ML', valor: '5.50', promo: 'Sim', valor_original: '6.50' },
        { nome: 'SUCO NATURAL DE LARANJA 500 ML', descricao: 'Feito na hora', valor: '9.9' },
        { nome: 'ÁGUA MINERAL S/ GÁS 500 ML', valor: '4' },
      ],
      adicionais: [{ wire_key: '0', nome: 'gelo e limão', valor: '0.00' }],
    },
    {
      cat_id: 9,
      nome: 'Lanches',
      descricao: 'No pão brioche, acompanha maionese da casa',
      img: 'lanches.svg',
      embalagem: '1.00',
      produto: [
        { nome: 'X-TUDO C/ BACON', descricao: 'Hambúrguer, bacon, ovo, presunto, queijo e salada', valor: '32.90', img: 'xtudo.svg' },
        { nome: 'X-SALADA', valor: '24.90' },
        { nome: 'HAMBÚRGUER ARTESANAL 180G', descricao: 'Blend bovino da casa', valor: '36.55' },
      ],
      adicionais: [
        { wire_key: '0', nome: 'Bacon Extra', valor: '5.00' },
        { wire_key: '1', nome: 'ovo', valor: '2.50' },
        { wire_key: '2', nome: 'Cheddar', valor: '3' },
      ],
    },
    {
      cat_id: 2,
      nome: 'Porções',
      // No picture and no description.
      produto: [
        { nome: 'BATATA FRITA DAS CASAS', valor: '29.90', promo: 'Sim', valor_original: '34.90' },
        { nome: 'CALABRESA ACEBOLADA', valor: '34.90' },
        { nome: 'ISCA DE FRANGO 500G', valor: '39.90' },
      ],
    },
    {
      cat_id: 14,
      nome: 'Molhos Extras',
      descricao: 'Só os molhos, para acompanhar',
      img: 'molhos.svg',
      produto: [],
      adicionais: [
        { wire_key: '0', nome: 'maionese da casa', valor: '0.00' },
        { wire_key: '1', nome: 'Barbecue', valor: '2.00' },
        { wire_key: '2', nome: 'Molho de Alho', valor: '2.50' },
      ],
    },
    {
      cat_id: 11,
      nome: 'Sobremesas',
      descricao: 'Feitas na casa',
      img: 'sobremesas.svg',
      produto: [
        { nome: 'CANNOLI SICILIANO', valor: '14.00' },
        { nome: 'PETIT GÂTEAU C/ SORVETE', valor: '18.90' },
        { nome: 'BALA DE MENTA (CORTESIA)', valor: '0.00' },
      ],
    },
  ];
  // Branch 2 has its own ids.
  return {
    categoria_as_object: centro,
    tem_adc: 'Sim',
    categoria: centro ? categoria : categoria.map((c) => ({ ...c, cat_id: c.cat_id + 100, wire_key: String(c.cat_id + 100) })),
  };
}

export const catalogueSeed: SeedModule = {
  name: 'catalogue',
  run(ctx: SeedContext) {
    const centro = ctx.stores.get(1);
    if (centro !== undefined) ctx.repos.catalogue.insert(centro, menu(true));
    const cambui = ctx.stores.get(2);
    if (cambui !== undefined) ctx.repos.catalogue.insert(cambui, menu(false));
  },
};

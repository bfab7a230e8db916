// Every endpoint of the API, one line each.
import type { Endpoint } from '../endpoint.js';
import alterarDados from './alterar_dados.js';
import alterarSenha from './alterar_senha.js';
import bairros from './bairros.js';
import categorias from './categorias.js';
import cadClientes from './cad_clientes.js';
import cliEndereco from './cli_endereco.js';
import cliLogin from './cli_login.js';
import dadosEst from './dados_est.js';
import esqueceuSenha from './esqueceu_senha.js';
import pedidoEnvia from './pedido_envia.js';
import pedidoDetalhe from './pedido_detalhe.js';
import pedidosAndamento from './pedidos_andamento.js';
import pedidosConcluidos from './pedidos_concluidos.js';

/**
 * Gathers the endpoint objects that the route modules export by default into one readonly array.
 * Each object brings its own name, auth kind, sendType and handler, so the array adds no settings;
 * importing a module without listing it here leaves it out.
 */
export const endpoints: readonly Endpoint[] = [
  dadosEst,
  bairros,
  categorias,
  cliEndereco,
  pedidoEnvia,
  pedidosAndamento,
  pedidosConcluidos,
  pedidoDetalhe,
  cliLogin,
  cadClientes,
  esqueceuSenha,
  alterarDados,
  alterarSenha,
];

// Every endpoint of the API, one line each.
import type { Endpoint } from '../endpoint.js';
import bairros from './bairros.js';
import dadosEst from './dados_est.js';

export const endpoints: readonly Endpoint[] = [
  dadosEst,
  bairros,
];

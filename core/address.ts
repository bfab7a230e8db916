// `endereco_full`: the delivery address on one line, as the app shows it and the order keeps it.

/** A customer's delivery address as the customer endpoints carry it. */
export interface CliEndereco {
  id: string;
  endereco: string;
  bairro_id: string;
  bairro: string;
  numero: string;
  cidade_id: string;
  cidade: string;
  estado: string;
  referencia: string;
  complemento: string;
}

export interface EnderecoParts {
  endereco: string;
  numero: string;
  /** The neighbourhood's name. */
  bairro: string;
  complemento: string;
  referencia: string;
}

/** "Rua A, 10, Centro, Apto 2. Perto da praça": each part only when it is not empty. */
export function montaEnderecoFull(e: EnderecoParts): string {
  let full = e.endereco;
  if (e.numero !== '') full += ', ' + e.numero;
  if (e.bairro !== '') full += ', ' + e.bairro;
  if (e.complemento !== '') full += ', ' + e.complemento;
  if (e.referencia !== '') full += '. ' + e.referencia;
  return full;
}

// Every device-storage key the app uses.
export const KEYS = {
  filial: 'filial',
  cli_id: 'cli_id',
  cli_nome: 'cli_nome',
  cli_email: 'cli_email',
  cli_data_nasc: 'cli_data_nasc',
  cli_telefone_1: 'cli_telefone_1',
  cli_telefone_2: 'cli_telefone_2',
  endereco_id: 'endereco_id',
  end_endereco: 'end_endereco',
  end_bairro_id: 'end_bairro_id',
  end_bairro: 'end_bairro',
  end_numero: 'end_numero',
  end_referencia: 'end_referencia',
  end_complemento: 'end_complemento',
  end_full: 'end_full',
  end_cidade_id: 'end_cidade_id',
  end_cidade: 'end_cidade',
  end_estado: 'end_estado',
} as const;

/**
 * Union of the literal values in `KEYS`. It relies on `as const`: without it the values would
 * widen to string, and `storage` would accept any text as a key.
 */
export type StorageKey = (typeof KEYS)[keyof typeof KEYS];

// The build's settings, injected at build time from the build-settings file.
export interface Branch {
  id: number;
  nome: string;
  endereco: string;
}

export type ProductLabel = 'Cardápio' | 'Produtos' | 'Agendar';

export interface BuildSettings {
  url_api: string;
  hashKolbra: string;
  hashKolbra_2: string;
  hashKolbra_3: string;
  hashKolbra_4: string;
  hashKolbra_5: string;
  nome_estab: string;
  nome_da_cidade: string;
  id_da_cidade: number;
  uf_da_cidade: string;
  label_produtos: ProductLabel;
  versao_app_android: string;
  versao_app_ios: string;
  url_img: string;
  idAltr: number;
  cor_principal: string;
  cor_secundaria: string;
  link_desenvolvedor: string;
  filiais: Branch[];
  service_worker?: boolean;
}

/** Frozen: the build's values never change; run-time replacements live in the app state. */
export const settings: Readonly<BuildSettings> = Object.freeze(__BUILD_SETTINGS__ as BuildSettings);

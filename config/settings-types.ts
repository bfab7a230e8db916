// The build settings' shape, shared by the build (Node) and the app (browser).
export type ProductLabel = 'Cardápio' | 'Produtos' | 'Agendar';

export interface Branch {
  id: number;
  nome: string;
  endereco: string;
}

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
  /** Turns the offline service worker off for this build. */
  service_worker?: boolean;
  /** The native projects' application id (reverse domain, such as br.com.cantina.app). */
  app_id?: string;
}

// The main screen's layout variants: configurations of one screen.
export type VariantName = 'index' | 'index_opcao_1' | 'index_opcao_2' | 'index2' | 'index_opcao_3';

export interface ScreenVariant {
  name: VariantName;
  /** The home tab's "Pix" line. */
  pixLine: boolean;
  /** The profile's "Excluir minha conta" button. */
  deleteAccount: boolean;
  /** Runs inside the device shell (device-ready, platform name, push hooks). */
  nativeShell: boolean;
  /** The checkout's "Somente" notices for delivery only and pick-up only. */
  somenteNotices: boolean;
  /** The extra-time notice names delivery alone. */
  extraTimeDeliveryOnly: boolean;
  /** Older layout: cart, checkout and account forms as page screens, plain alerts, no confirmation dialogs. */
  pageScreens: boolean;
  /** Pixels taken from the window height for the cover area. */
  coverOffset: number;
}

const BASE: ScreenVariant = {
  name: 'index',
  pixLine: true,
  deleteAccount: true,
  nativeShell: true,
  somenteNotices: true,
  extraTimeDeliveryOnly: false,
  pageScreens: false,
  coverOffset: 164,
};

export const VARIANTS: Record<VariantName, ScreenVariant> = {
  index: BASE,
  index_opcao_1: { ...BASE, name: 'index_opcao_1' },
  index_opcao_2: { ...BASE, name: 'index_opcao_2', pixLine: false, deleteAccount: false },
  index2: {
    ...BASE,
    name: 'index2',
    pixLine: false,
    deleteAccount: false,
    nativeShell: false,
    somenteNotices: false,
    extraTimeDeliveryOnly: true,
  },
  index_opcao_3: { ...BASE, name: 'index_opcao_3', pageScreens: true, coverOffset: 160 },
};

/** The variant of the running main screen. */
export let variant: ScreenVariant = BASE;

export function setVariant(v: ScreenVariant): void {
  variant = v;
}

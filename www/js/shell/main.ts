// Start-up of the main screen, in the fixed order of its units.
// Navigation helpers live in ./nav; re-exported for callers that reach them through the shell.
export * from './nav';
import { render } from 'lit-html';
import { app } from './state';
import { settings } from './settings';
import { setVariant, type ScreenVariant } from './variants';
import { mainScreen } from './main-screen';
import { applyDadosEst } from './store-data';
import { alterarSituacao, renderStoreData, showStartFailure } from './home';
import { hooks } from './hooks';
import { AREAS } from './areas';
import { chooseToken } from '../branch/choice';
import { post } from '../platform/envelope';
import { storage } from '../platform/storage';
import { KEYS } from '../platform/storage-keys';
import { disableNativeShell, onDeviceReady, onBackButton, readPlatformName } from '../platform/device';
import { addOneSignal, addPushBots, btnFazerPedido, btnMeusPedidos, obterDadosDevice, onPageEvent } from './nav';
import { applyMasks } from '../platform/masks';
import { setAppRoot } from '../platform/kit/modal-stack';
import { onPageScreen, setPageScreens } from '../platform/kit/page-mode';
import { registerServiceWorker } from '../platform/sw-register';
import { log } from '../platform/log';
import { startNetworkWatch } from '../platform/network';
import { textOn } from './contrast';

export function finishDataEst(status: string, statusApp: string): void {
  if (status === 'OK' && statusApp === 'OK') {
    app.carregouDadosEst = 'Sim';
    alterarSituacao(app.dados_est.situacao);
    hooks.getCategorias();
    return;
  }
  app.dados_est.status = status;
  showStartFailure();
}

function runPushAndPlatform(): void {
  addOneSignal();
  addPushBots();
  void obterDadosDevice();
}

export async function getDadosEst(token: string): Promise<void> {
  const res = await post('dados_est', { sendType: 'DadosEst', sendEst: 'app' }, { token });
  if (res.kind === 'denied') {
    log('Acesso negado(DadosEst)!');
    finishDataEst('Negado', 'Negado');
    return;
  }
  if (res.kind !== 'ok') {
    if (res.kind === 'transport-error') {
      log('Erro(DadosEst)');
      finishDataEst('Erro', 'Erro');
    } else {
      log('Falha ao ler os dados da loja');
      finishDataEst('', '');
    }
    return;
  }
  try {
    const applied = await applyDadosEst(res.data, readPlatformName);
    if (applied.view) {
      renderStoreData(applied.view);
      if (applied.view.pushHooks) runPushAndPlatform();
    }
    finishDataEst(...applied.args);
  } catch (e) {
    log('Falha ao aplicar os dados da loja', e);
    finishDataEst('', '');
  }
}

function restoreCustomer(): void {
  const id = storage.get(KEYS.cli_id);
  if (id !== null && id !== '') {
    app.cli_dados = {
      id,
      nome: storage.get(KEYS.cli_nome) ?? '',
      email: storage.get(KEYS.cli_email) ?? '',
      data_nasc: storage.get(KEYS.cli_data_nasc) ?? '',
      telefone_1: storage.get(KEYS.cli_telefone_1) ?? '',
      telefone_2: storage.get(KEYS.cli_telefone_2) ?? '',
    };
  } else app.cli_dados.id = '';
  const full = storage.get(KEYS.end_full);
  if (full !== null && full.length > 5) {
    app.endereco_full = full;
    const e = app.cli_endereco;
    e.id = storage.get(KEYS.endereco_id) ?? '';
    e.endereco = storage.get(KEYS.end_endereco) ?? '';
    e.bairro_id = storage.get(KEYS.end_bairro_id) ?? '';
    e.bairro = storage.get(KEYS.end_bairro) ?? '';
    e.numero = storage.get(KEYS.end_numero) ?? '';
    e.referencia = storage.get(KEYS.end_referencia) ?? '';
    e.complemento = storage.get(KEYS.end_complemento) ?? '';
  } else app.endereco_full = '';
}

async function setupPullToRefresh(): Promise<void> {
  try {
    const { default: PullToRefresh } = await import('pulltorefreshjs');
    PullToRefresh.init({
      mainElement: '#corpoContent',
      triggerElement: '#corpoContent',
      instructionsPullToRefresh: 'Puxe para baixo para atualizar!',
      instructionsReleaseToRefresh: 'Solte para atualizar!',
      instructionsRefreshing: 'Atualizando...',
      distThreshold: 70,
      distMax: 90,
      onRefresh: () => window.location.reload(),
    });
  } catch (e) {
    log('Puxar para atualizar indisponível', e);
  }
}

function applyTheme(): void {
  const root = document.documentElement.style;
  root.setProperty('--main', settings.cor_principal);
  root.setProperty('--second', settings.cor_secundaria);
  root.setProperty('--on-second', textOn(settings.cor_secundaria));
}

export function startMainScreen(v: ScreenVariant): void {
  setVariant(v);
  applyTheme();
  registerServiceWorker();
  startNetworkWatch();
  // The older layout's kit: page screens with their open/back events, plain alerts.
  setPageScreens(v.pageScreens);
  onPageScreen(onPageEvent);
  // Platform and start-up flags; the device-ready handler.
  if (!v.nativeShell) disableNativeShell();
  onDeviceReady(() => {
    app.appCarregado = 'Sim';
    if (app.carregouDadosEst === 'Sim') runPushAndPlatform();
  });
  onBackButton(() => history.back());

  const root = document.getElementById('app');
  if (!root) return;
  render(mainScreen({ btnFazerPedido, btnMeusPedidos, openCart: () => hooks.page_carrinho() }), root);
  setAppRoot(document.getElementById('app-shell')!);

  // The branch's token, then the store-data request; its answer comes whenever the network allows.
  const choice = chooseToken(storage.get(KEYS.filial), settings);
  if (choice.clearStorage) storage.clear();
  app.filial_id = choice.filial_id;
  log(`Filial: ${app.filial_id}`);
  const loaded = getDadosEst(choice.token);
  applyMasks(document);

  for (const area of AREAS) area.init(v);

  // The main screen's own start script.
  restoreCustomer();
  hooks.renderProfile();
  void setupPullToRefresh();
  const setCover = () => {
    const cover = document.getElementById('corpoContent');
    if (cover) cover.style.height = `${window.innerHeight - v.coverOffset}px`;
  };
  if (document.readyState === 'complete') setCover();
  else window.addEventListener('load', setCover, { once: true });
  void loaded;
}

// Start-up of the main screen, in the fixed order of its units.
// Navigation helpers live in app/nav; re-exported for callers that reach them through the shell.
export * from '../app/nav';
import { render } from 'lit-html';
import { markStoreDataLoaded, setFilial, setStoreStatus, storeData, applyDadosEst } from '../state/store-data';
import { markAppLoaded } from '../state/device';
import { restoreCustomer } from '../state/customer';
import { storedFilial, wipeDevice } from '../state/branch';
import { settings } from '../platform/settings';
import { setVariant, type ScreenVariant } from '../app/variants';
import { mainScreen } from './main-screen';
import { alterarSituacao, clearStartFailure, renderStoreData, showStartFailure, showStartLoading, showStartRetry } from './home';
import { retriesByItself, retryDelayMs, SLOW_AFTER_MS, type LoadOutcome } from './start-retry';
import { go } from '../app/navigation';
import { AREAS } from './areas';
import { chooseToken } from '../branch/choice';
import { post } from '../platform/envelope';
import { disableNativeShell, onDeviceReady, onBackButton, readPlatformName } from '../platform/device';
import { addOneSignal, addPushBots, btnFazerPedido, btnMeusPedidos, obterDadosDevice, onPageEvent } from '../app/nav';
import { applyMasks } from '../platform/masks';
import { startPullToRefresh } from '../platform/pull-refresh';
import { backAction, installBackHistory, setAppRoot } from '../platform/kit/modal-stack';
import { activeTab, pressTab } from '../platform/kit/tabs';
import { onPageScreen, setPageScreens } from '../platform/kit/page-mode';
import { registerServiceWorker } from '../platform/sw-register';
import { log } from '../platform/log';
import { isOffline, startNetworkWatch, whenOnline } from '../platform/network';
import { guardTypedText } from '../platform/kit/typed-text';
import { loadWhenSeen } from '../platform/kit/when-seen';
import { themeVars } from './theme';

export function finishDataEst(status: string, statusApp: string): void {
  if (status === 'OK' && statusApp === 'OK') {
    markStoreDataLoaded();
    clearStartFailure();
    alterarSituacao(storeData.dados_est.situacao);
    go('getCategorias');
    return;
  }
  setStoreStatus(status);
  showStartFailure();
}

function runPushAndPlatform(): void {
  addOneSignal();
  addPushBots();
  void obterDadosDevice();
}

export async function getDadosEst(token: string): Promise<LoadOutcome> {
  const res = await post('dados_est', { sendType: 'DadosEst', sendEst: 'app' }, { token });
  if (res.kind === 'denied') {
    log('Acesso negado(DadosEst)!');
    finishDataEst('Negado', 'Negado');
    return 'denied';
  }
  if (res.kind !== 'ok') {
    if (res.kind === 'transport-error') {
      log('Erro(DadosEst)');
      finishDataEst('Erro', 'Erro');
      return 'transport';
    }
    log('Falha ao ler os dados da loja');
    finishDataEst('', '');
    return 'decode';
  }
  try {
    const applied = await applyDadosEst(res.data, readPlatformName);
    if (applied.view) {
      renderStoreData(applied.view);
      if (applied.view.pushHooks) runPushAndPlatform();
    }
    finishDataEst(...applied.args);
    return applied.args[0] === 'OK' && applied.args[1] === 'OK' ? 'ok' : 'refused';
  } catch (e) {
    log('Falha ao aplicar os dados da loja', e);
    finishDataEst('', '');
    return 'decode';
  }
}

/**
 * The store data, tried until they come: a failure that another try may mend (no answer, an
 * unreadable one) is tried again by itself with growing waits, every failure offers "Tentar
 * novamente", and the device coming back online tries at once. Nothing on the screen is reset
 * meanwhile, so what the customer typed stays; once the data are applied the screen works as
 * after a first-time load.
 */
function startLoader(token: string): () => Promise<void> {
  let failures = 0;
  let loading = false;
  let retryTimer: ReturnType<typeof setTimeout> | undefined;
  let offOnline: (() => void) | undefined;
  const load = async (): Promise<void> => {
    if (loading || storeData.carregouDadosEst === 'Sim') return;
    loading = true;
    if (retryTimer !== undefined) clearTimeout(retryTimer);
    offOnline?.();
    if (failures > 0) showStartLoading(false);
    const slow = setTimeout(() => showStartLoading(true), SLOW_AFTER_MS);
    const outcome = await getDadosEst(token);
    clearTimeout(slow);
    loading = false;
    if (outcome === 'ok') return;
    failures += 1;
    const again = retriesByItself(outcome);
    const delay = retryDelayMs(failures);
    showStartRetry({ offline: isOffline(), nextTryMs: again ? delay : undefined, onRetry: () => void load() });
    offOnline = whenOnline(() => void load());
    if (again) retryTimer = setTimeout(() => void load(), delay);
  };
  return load;
}

function setupPullToRefresh(): void {
  const cover = document.getElementById('corpoContent');
  if (!cover) return;
  startPullToRefresh(cover, {
    texts: { pull: 'Puxe para baixo para atualizar!', release: 'Solte para atualizar!', refreshing: 'Atualizando...' },
    threshold: 70,
    max: 90,
    onRefresh: () => window.location.reload(),
  });
}

function applyTheme(): void {
  const root = document.documentElement.style;
  for (const [k, v] of Object.entries(themeVars(settings))) root.setProperty(k, v);
}

export function startMainScreen(v: ScreenVariant): void {
  setVariant(v);
  applyTheme();
  registerServiceWorker();
  startNetworkWatch();
  guardTypedText();
  // The older layout's kit: page screens with their open/back events, plain alerts.
  setPageScreens(v.pageScreens);
  onPageScreen(onPageEvent);
  // Platform and start-up flags; the device-ready handler.
  if (!v.nativeShell) disableNativeShell();
  onDeviceReady(() => {
    markAppLoaded();
    if (storeData.carregouDadosEst === 'Sim') runPushAndPlatform();
  });
  // The phone's back closes the newest dialog, message or panel; with none open it goes to the home
  // tab; only from the home tab with nothing open does it leave the app.
  installBackHistory();
  void onBackButton(() => backAction() || (activeTab() !== 'tabInicio' && pressTab('tabInicio')));

  const root = document.getElementById('app');
  if (!root) return;

  // The branch's token, then the store-data request; its answer comes whenever the network allows,
  // and never before this task has drawn the screen. Sent first: it is what the customer waits for.
  const choice = chooseToken(storedFilial(), settings);
  if (choice.clearStorage) wipeDevice();
  setFilial(choice.filial_id);
  log(`Filial: ${storeData.filial_id}`);
  const loaded = startLoader(choice.token)();

  // The build's copy of this layout is there for the first paint; the live one takes its place.
  root.replaceChildren();
  render(mainScreen({ btnFazerPedido, btnMeusPedidos, openCart: () => go('page_carrinho') }), root);
  setAppRoot(document.getElementById('app-shell')!);
  loadWhenSeen(root);
  applyMasks(document);

  for (const area of AREAS) area.init(v);

  // The main screen's own start script.
  restoreCustomer();
  go('renderProfile');
  setupPullToRefresh();
  void loaded;
}

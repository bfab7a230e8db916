// Tabs of the main screen: each tab button shows its tab.
export type TabButton = 'tabInicio' | 'tabPerfil' | 'tabCardapio';

const TAB_OF: Record<TabButton, string> = { tabInicio: 'tab_Inicio', tabPerfil: 'tab_Perfil', tabCardapio: 'tab_Cardapio' };

export function showTab(button: TabButton): void {
  for (const [b, t] of Object.entries(TAB_OF)) {
    const active = b === button;
    document.getElementById(t)?.classList.toggle('tab-active', active);
    const btn = document.getElementById(b);
    btn?.classList.toggle('tab-link-active', active);
    btn?.setAttribute('aria-selected', String(active));
  }
  document.querySelector('.page-content')?.scrollTo({ top: 0 });
}

/** Presses a tab button as a tap would: a hidden or removed button does nothing (false). */
export function pressTab(button: TabButton): boolean {
  const btn = document.getElementById(button);
  if (!btn || btn.hidden || !btn.isConnected) return false;
  btn.click();
  return true;
}

/** The tab shown now. */
export function activeTab(): TabButton | undefined {
  return (Object.keys(TAB_OF) as TabButton[]).find((b) => document.getElementById(TAB_OF[b])?.classList.contains('tab-active'));
}

// Full-screen modal panels with a title bar, layers and a history entry each (the back action closes the top one).
// A panel's content is dropped on close, so whoever opens it fills it anew.
import { html, render, nothing, type TemplateResult } from 'lit-html';
import { installBackHistory, pushModal, removeModal } from './modal-stack';
import { iconBack } from '../icons';
import { emitPage, pageName, pageScreensOn } from './page-mode';

export interface PanelDef {
  id: string;
  title: string;
  layer: 1 | 2 | 3 | 4;
  /** The checkout keeps the kit's lighter overlay. */
  lightOverlay?: boolean;
}

export interface OpenOptions {
  title?: string;
  onClose?: () => void;
  /**
   * The back action and the close control: true closes the panel; false keeps it (for instance
   * while the customer is asked whether to drop what was chosen). Absent: they close it.
   */
  onBack?: () => boolean;
}

export interface Panel {
  readonly id: string;
  readonly isOpen: boolean;
  /** The content element, present while the panel is open. */
  readonly body: HTMLElement;
  open(content: () => TemplateResult, opts?: OpenOptions): void;
  /**
   * Draws the next opening's content ahead, off the page, so that opening only fills in what
   * changed (lit parses and clones a template at its first render into a container, a cost the
   * customer would feel at the tap). Whatever the opening draws, it draws; this only saves time.
   */
  prepare(content: () => TemplateResult): void;
  update(): void;
  setTitle(title: string): void;
  close(): void;
}

const panels = new Map<string, PanelImpl>();

function freshBody(): HTMLElement {
  const body = document.createElement('div');
  body.className = 'md-body';
  return body;
}
const openOrder: PanelImpl[] = [];

class PanelImpl implements Panel {
  readonly root: HTMLElement;
  body: HTMLElement;
  private titleEl: HTMLElement;
  private render: (() => TemplateResult) | undefined;
  private onClose: (() => void) | undefined;
  private onBack: (() => boolean) | undefined;
  /** Opened as a page screen of the older layout (decided at each opening). */
  private asPage = false;
  /** The content container drawn ahead by `prepare`, taken by the next opening. */
  private prepared: HTMLElement | undefined;
  isOpen = false;

  constructor(readonly def: PanelDef) {
    this.root = document.createElement('div');
    this.root.id = def.id;
    this.root.className = `md-panel layer-${def.layer}${def.lightOverlay ? ' light' : ''}`;
    this.root.setAttribute('role', 'dialog');
    this.root.setAttribute('aria-modal', 'true');
    this.root.setAttribute('aria-labelledby', `${def.id}_titulo`);
    this.root.tabIndex = -1;
    this.root.hidden = true;
    render(
      html`<div class="md-sheet">
        <header class="md-header">
          <button type="button" class="md-close" aria-label="Fechar" @click=${() => this.back()}>
            ${iconBack()}<span class="pg-back-text">Voltar</span>
          </button>
          <h2 class="md-title" id="${def.id}_titulo"></h2>
        </header>
        <div class="md-body"></div>
      </div>`,
      this.root,
    );
    this.titleEl = this.root.querySelector('.md-title')!;
    this.body = this.root.querySelector('.md-body')!;
    document.body.append(this.root);
  }

  get id(): string {
    return this.def.id;
  }

  open(content: () => TemplateResult, opts: OpenOptions = {}): void {
    installBackHistory();
    if (this.isOpen) this.close();
    this.render = content;
    this.onClose = opts.onClose;
    this.onBack = opts.onBack;
    this.titleEl.textContent = opts.title ?? this.def.title;
    this.isOpen = true;
    const fresh = this.prepared ?? freshBody();
    this.prepared = undefined;
    this.body.replaceWith(fresh);
    this.body = fresh;
    this.asPage = pageScreensOn();
    this.root.classList.toggle('pg-screen', this.asPage);
    if (this.asPage) {
      // Pages stack in the order they open; the layers are the panels' own.
      this.root.dataset['page'] = pageName(this.def.id);
      this.root.style.zIndex = String(100 + openOrder.length);
      this.root.querySelector('.md-close')?.setAttribute('aria-label', 'Voltar');
    }
    this.root.hidden = false;
    this.update();
    openOrder.push(this);
    pushModal({ el: this.root, dismiss: () => this.back(), returnFocus: document.activeElement });
    if (this.asPage) emitPage('open', pageName(this.def.id));
  }

  prepare(content: () => TemplateResult): void {
    if (this.isOpen) return;
    const body = freshBody();
    render(content(), body);
    this.prepared = body;
    // Laid out once, unseen, and taken out again in the same task (nothing is painted in between):
    // the opening then finds its texts shaped and its styles matched, half of a first layout's cost.
    const shown = this.body;
    shown.replaceWith(body);
    this.root.style.visibility = 'hidden';
    this.root.hidden = false;
    void this.root.offsetHeight;
    this.root.hidden = true;
    this.root.style.visibility = '';
    body.replaceWith(shown);
  }

  update(): void {
    if (this.isOpen && this.render) render(this.render(), this.body);
  }

  setTitle(title: string): void {
    this.titleEl.textContent = title;
  }

  /** The back action or the close control: closes unless the opener keeps it open. */
  back(): boolean {
    if (!this.isOpen) return true;
    const go = this.onBack ? this.onBack() : true;
    if (go) this.close();
    return go;
  }

  /** Closes the panel; its history entry is given back by the modal stack. */
  close(): void {
    if (!this.isOpen) return;
    this.isOpen = false;
    this.onBack = undefined;
    const i = openOrder.indexOf(this);
    if (i >= 0) openOrder.splice(i, 1);
    // Dropping the content; the next open renders into a fresh container.
    render(nothing, this.body);
    this.root.hidden = true;
    removeModal(this.root);
    const cb = this.onClose;
    this.onClose = undefined;
    this.render = undefined;
    if (this.asPage) emitPage('back', pageName(this.def.id));
    cb?.();
  }
}

export function definePanel(def: PanelDef): Panel {
  const existing = panels.get(def.id);
  if (existing) return existing;
  const p = new PanelImpl(def);
  panels.set(def.id, p);
  return p;
}

export function getPanel(id: string): Panel | undefined {
  return panels.get(id);
}

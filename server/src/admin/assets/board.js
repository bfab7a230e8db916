// The store-side pages' one script (served same-origin; the pages allow no inline script).
// Board: polls a small state answer, reloads the board in place when it changed, rings and counts
// orders not yet seen in the tab title, posts the forms without leaving the page (the scroll and
// the sound stay), asks for the reason before cancelling, and can print the ticket on accepting.
// Ticket: the print button, and printing by itself when opened for that.
// Without this script every page still works: forms post and come back, the board reloads itself.
'use strict';

(() => {
  // Counted from the end of one poll to the start of the next, so a slow answer stretches the
  // cycle and polls do not pile up.
  const POLL_MS = 5000;
  const RING_EVERY_MS = 4000;
  // The seen marks go to sessionStorage, so they belong to one tab; the sound and print choices go
  // to localStorage and outlive it.
  const SEEN_KEY = 'painel.vistos';
  const SOUND_KEY = 'painel.som';
  const PRINT_KEY = 'painel.imprimirAoAceitar';

  // Reading or writing localStorage can throw. A failed read gives null, which the callers'
  // comparison with '1' takes as switched off.
  const store = {
    get(k) {
      try {
        return localStorage.getItem(k);
      } catch {
        return null;
      }
    },
    set(k, v) {
      try {
        localStorage.setItem(k, v);
      } catch {
        /* private mode: the setting lasts for this page only */
      }
    },
  };

  // The afterprint listener is added before print(), which may block until the print dialog
  // closes. The window closes itself only when another page opened it.
  function ticketPage() {
    const button = document.getElementById('imprimir');
    if (button) button.addEventListener('click', () => window.print());
    if (document.body.dataset.autoPrint === '1') {
      window.addEventListener('afterprint', () => {
        if (window.opener) window.close();
      });
      window.print();
    }
  }

  // Shows one message at a time for six seconds. textContent keeps text taken from a server answer
  // from being read as markup.
  function toast(text) {
    const old = document.querySelector('.toast');
    if (old) old.remove();
    const t = document.createElement('div');
    t.className = 'toast';
    t.setAttribute('role', 'status');
    t.textContent = text;
    document.body.append(t);
    setTimeout(() => t.remove(), 6000);
  }

  // Whole minutes, rounded down; a creation time ahead of this computer's clock counts as 0 and
  // gives "agora". 59 minutes gives "há 59 min", 125 gives "há 2 h 05 min", and from 48 hours on
  // only days show: 50 hours is "há 2 dias".
  function since(ms, now) {
    const min = Math.max(0, Math.floor((now - ms) / 60000));
    if (min < 1) return 'agora';
    if (min < 60) return `há ${min} min`;
    const h = Math.floor(min / 60);
    if (h >= 48) return `há ${Math.floor(h / 24)} dias`;
    return `há ${h} h ${String(min % 60).padStart(2, '0')} min`;
  }

  function boardPage() {
    const tools = document.querySelector('.board-tools');
    if (tools) tools.hidden = false;
    const stateUrl = document.body.dataset.estado;
    // The version of the board now on screen. poll() compares it with the server's, and reload()
    // moves it on only after the new board is in place.
    let version = document.body.dataset.versao;
    let fresh = [];
    let seen = new Set();
    try {
      seen = new Set(JSON.parse(sessionStorage.getItem(SEEN_KEY) || '[]'));
    } catch {
      seen = new Set();
    }
    const saveSeen = () => {
      try {
        // A Set keeps insertion order, so the last 500 are the newest marks and the oldest drop
        // out.
        sessionStorage.setItem(SEEN_KEY, JSON.stringify([...seen].slice(-500)));
      } catch {
        /* the marks then last for this page only */
      }
    };

    // --- sound: WebAudio, so nothing is downloaded; browsers start it only after a tap.
    let audio = null;
    const soundButton = document.getElementById('som');
    const soundWanted = () => store.get(SOUND_KEY) === '1';
    // The label follows what can be heard, not just the setting: a wanted sound the browser still
    // holds back shows "Ativar som", inviting the tap it needs.
    function showSound() {
      if (!soundButton) return;
      const on = audio !== null && audio.state === 'running' && soundWanted();
      soundButton.textContent = on ? 'Som ligado' : 'Ativar som';
      soundButton.classList.toggle('on', on);
    }
    function startAudio() {
      const Ctx = window.AudioContext || window.webkitAudioContext;
      if (!Ctx) return;
      if (audio === null) audio = new Ctx();
      // resume() settles later, if at all before a tap, so the label is drawn now and again on
      // either outcome.
      if (audio.state !== 'running') audio.resume().then(showSound, showSound);
      showSound();
    }
    function ring() {
      if (audio === null || audio.state !== 'running' || !soundWanted()) return;
      const t0 = audio.currentTime;
      // Three notes start at 0, 0.22 and 0.44 s and stop 0.21 s later, so the ring ends at 0.65 s,
      // well before the next one is due.
      for (const [i, freq] of [880, 660, 880].entries()) {
        const osc = audio.createOscillator();
        const gain = audio.createGain();
        osc.type = 'square';
        osc.frequency.value = freq;
        const t = t0 + i * 0.22;
        // An exponential ramp cannot start from or reach zero, hence 0.0001 as near silence. The
        // short rise and fall avoid clicks at the edges of the note.
        gain.gain.setValueAtTime(0.0001, t);
        gain.gain.exponentialRampToValueAtTime(0.25, t + 0.02);
        gain.gain.exponentialRampToValueAtTime(0.0001, t + 0.2);
        osc.connect(gain).connect(audio.destination);
        osc.start(t);
        osc.stop(t + 0.21);
      }
    }
    if (soundButton) {
      soundButton.addEventListener('click', () => {
        // Switching off only stores the choice; the audio context keeps running and ring() checks
        // the setting. Switching on also rings as a sample, which stays silent if the context is
        // not running yet.
        if (soundWanted() && audio !== null && audio.state === 'running') {
          store.set(SOUND_KEY, '0');
          showSound();
          return;
        }
        store.set(SOUND_KEY, '1');
        startAudio();
        ring();
      });
    }
    // Any tap on the page lets a wanted sound start (browsers need one per page).
    document.addEventListener(
      'pointerdown',
      () => {
        if (soundWanted()) startAudio();
      },
      { capture: true },
    );
    if (soundWanted()) startAudio();

    const printBox = document.getElementById('imprimir-ao-aceitar');
    if (printBox) {
      printBox.checked = store.get(PRINT_KEY) === '1';
      printBox.addEventListener('change', () => store.set(PRINT_KEY, printBox.checked ? '1' : '0'));
    }

    // --- new orders: counted in the title and rung until seen (tapped) or accepted.
    const unseen = () => fresh.filter((o) => !seen.has(o.id));
    // One unseen order gives "(1) Novo pedido · Pedidos", three give "(3) Novos pedidos ·
    // Pedidos". It must run again after the board is replaced, because the new cards come without
    // this tab's marks.
    function showFresh() {
      const n = unseen().length;
      document.title = n > 0 ? `(${n}) Novo${n > 1 ? 's' : ''} pedido${n > 1 ? 's' : ''} · Pedidos` : 'Pedidos';
      for (const card of document.querySelectorAll('.order.novo')) card.classList.toggle('visto', seen.has(card.dataset.pedido));
    }
    // Listens on the document, so it goes on working when reload() swaps the cards. A click
    // anywhere in a new card, its buttons included, marks it seen.
    document.addEventListener('click', (e) => {
      const card = e.target instanceof Element ? e.target.closest('.order.novo') : null;
      if (card && card.dataset.pedido && !seen.has(card.dataset.pedido)) {
        seen.add(card.dataset.pedido);
        saveSeen();
        showFresh();
      }
    });
    setInterval(() => {
      if (unseen().length > 0) ring();
    }, RING_EVERY_MS);

    function updateAgo() {
      const now = Date.now();
      for (const el of document.querySelectorAll('.ago[data-criado]')) el.textContent = since(Number(el.dataset.criado), now);
    }
    setInterval(updateAgo, 30000);

    // --- reloading the board in place, keeping the scroll and anything being typed.
    let pending = false;
    let reloading = false;
    // Submit buttons are left out, or the focus left on a button just pressed would hold back the
    // reload that follows.
    const typing = () => {
      const a = document.activeElement;
      return a instanceof HTMLInputElement && a.closest('#board') !== null && a.type !== 'submit';
    };
    // Swaps in the board from a fresh copy of this same address, query included. While a field of
    // the board has the focus or a dialog is open it only sets pending; leaving the field or
    // closing the dialog then calls it again.
    async function reload() {
      if (reloading) return;
      if (typing() || document.querySelector('dialog[open]')) {
        pending = true;
        return;
      }
      reloading = true;
      pending = false;
      try {
        const res = await fetch(location.pathname + location.search, { credentials: 'same-origin', headers: { accept: 'text/html' } });
        // Leaving here keeps the old version, so the next poll that sees a different one tries
        // again.
        if (!res.ok) return;
        const doc = new DOMParser().parseFromString(await res.text(), 'text/html');
        const next = doc.getElementById('board');
        const current = document.getElementById('board');
        if (!next || !current) return;
        const y = window.scrollY;
        current.replaceWith(document.adoptNode(next));
        // Taken from the fetched page, not from the poll's answer: the page may already hold a
        // later change, and its own version is the one that matches what is shown.
        if (doc.body.dataset.versao) {
          version = doc.body.dataset.versao;
          document.body.dataset.versao = version;
        }
        window.scrollTo(0, y);
        updateAgo();
        showFresh();
      } catch {
        /* the next poll tries again */
      } finally {
        reloading = false;
      }
    }
    document.addEventListener('focusout', () => {
      // During focusout the new focus is not settled yet. Waiting one turn lets typing() see it,
      // so moving from one board field to another puts the reload off again.
      setTimeout(() => {
        if (pending) reload();
      }, 0);
    });

    // So the employee can tell the board is live (and since when it is not).
    const synced = document.getElementById('atualizado');
    // On failure the time is written only once, so it keeps telling when the connection was lost
    // and not when it was last tried.
    function showSynced(ok) {
      if (!synced) return;
      // The store's clock, as the order times on the cards.
      const time = new Date().toLocaleTimeString('pt-BR', { timeZone: 'America/Sao_Paulo', hour: '2-digit', minute: '2-digit', second: '2-digit' });
      if (ok) {
        synced.textContent = `Atualizado às ${time}`;
        synced.classList.remove('stale');
      } else if (!synced.classList.contains('stale')) {
        synced.textContent = `Sem conexão desde ${time}`;
        synced.classList.add('stale');
      }
    }

    let offline = false;
    // Each round schedules the next at its end, after failures too; the 401 return skips that and
    // ends the polling. The offline flag limits the messages to one when the connection drops and
    // one when it returns.
    async function poll() {
      try {
        const res = await fetch(stateUrl, { credentials: 'same-origin', headers: { accept: 'application/json' } });
        if (res.status === 401) return; // logged out: stop
        if (!res.ok) throw new Error(String(res.status));
        const state = await res.json();
        if (offline) toast('Conexão com o servidor restabelecida.');
        offline = false;
        showSynced(true);
        // Ids must be strings because they are looked up in seen beside the cards' data-pedido
        // texts. An order missing from this list stops counting and ringing.
        fresh = Array.isArray(state.novos) ? state.novos.filter((o) => o && typeof o.id === 'string') : [];
        showFresh();
        if (typeof state.versao === 'string' && state.versao !== version) await reload();
      } catch {
        if (!offline) toast('Sem conexão com o servidor. Tentando de novo…');
        offline = true;
        showSynced(false);
      }
      setTimeout(poll, POLL_MS);
    }

    // --- posting the board's forms without leaving the page.
    async function send(form, data) {
      try {
        const res = await fetch(form.action, {
          method: 'POST',
          credentials: 'same-origin',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams(data),
        });
        if (!res.ok) {
          // A refused post answers with a page; its note is shown without the back link's words,
          // or the bare status, such as "Erro 500.", when there is no note.
          const doc = new DOMParser().parseFromString(await res.text(), 'text/html');
          const note = doc.querySelector('.note');
          toast(note ? note.textContent.replace('Voltar aos pedidos', '').trim() : `Erro ${res.status}.`);
        }
      } catch {
        toast('Sem conexão com o servidor. Tente de novo.');
      }
      // Runs after a refusal as well, so the cards show the order as the server has it.
      await reload();
    }

    document.addEventListener('submit', (e) => {
      const form = e.target;
      // Other forms, such as a GET search, submit normally. The cancel dialog hangs from body,
      // outside #board, so its form is not sent twice.
      if (!(form instanceof HTMLFormElement) || form.method !== 'post' || !form.closest('#board')) return;
      e.preventDefault();
      const submitter = e.submitter instanceof HTMLButtonElement ? e.submitter : null;
      // The submitter adds the pressed button's own name and value. This must come before the
      // button is disabled, since disabled controls are left out of form data.
      const data = new FormData(form, submitter);
      if (submitter && submitter.dataset.accept && store.get(PRINT_KEY) === '1') {
        const id = String(data.get('pedido') || '');
        // Opened while the tap still counts, so the browser does not block the window.
        if (id) window.open(`/admin/pedidos/${encodeURIComponent(id)}/ticket?auto=1`, `ticket-${id}`, 'width=420,height=700');
      }
      if (submitter) submitter.disabled = true;
      send(form, data);
    });

    // --- cancelling: confirmation and reason in a dialog (without script: its own page).
    document.addEventListener('click', (e) => {
      const link = e.target instanceof Element ? e.target.closest('a[data-cancel]') : null;
      if (!link || typeof HTMLDialogElement !== 'function') return;
      const card = link.closest('.order');
      const csrf = card && card.querySelector('input[name="csrf"]');
      const back = card && card.querySelector('input[name="volta"]');
      // Up to here the link's default is untouched, so a browser without dialog or a card lacking
      // these fields falls back to the link's own page.
      if (!csrf || !back) return;
      e.preventDefault();
      const num = card.querySelector('.num');
      const dialog = document.createElement('dialog');
      const form = document.createElement('form');
      form.method = 'post';
      form.action = '/admin/pedidos/status';
      const title = document.createElement('strong');
      title.textContent = `Cancelar o pedido ${num ? num.textContent : ''}?`;
      const label = document.createElement('label');
      label.textContent = 'Motivo do cancelamento';
      const reason = document.createElement('input');
      reason.name = 'motivo';
      reason.required = true;
      reason.minLength = 3;
      reason.maxLength = 200;
      label.append(reason);
      const fields = { pedido: link.dataset.cancel, status: 'Cancelado', confirmar: 'sim', csrf: csrf.value, volta: back.value };
      for (const [name, value] of Object.entries(fields)) {
        const input = document.createElement('input');
        input.type = 'hidden';
        input.name = name;
        input.value = value;
        form.append(input);
      }
      const row = document.createElement('div');
      row.className = 'actions';
      const keep = document.createElement('button');
      keep.type = 'button';
      keep.className = 'ghost';
      keep.textContent = 'Voltar';
      keep.addEventListener('click', () => dialog.close());
      const confirm = document.createElement('button');
      confirm.type = 'submit';
      confirm.className = 'st st-cancelar';
      confirm.textContent = 'Confirmar cancelamento';
      row.append(keep, confirm);
      form.append(title, label, row);
      form.addEventListener('submit', (ev) => {
        ev.preventDefault();
        if (!form.reportValidity()) return;
        confirm.disabled = true;
        const data = new FormData(form);
        // Closed before sending, because reload() holds back while a dialog is open.
        dialog.close();
        send(form, data);
      });
      dialog.append(form);
      // Also reached by Escape and by "Voltar", so removing the dialog and catching up on a
      // postponed reload happen whichever way it closes.
      dialog.addEventListener('close', () => {
        dialog.remove();
        if (pending) reload();
      });
      document.body.append(dialog);
      // showModal() throws on a dialog that is not in the document, so it is appended first.
      dialog.showModal();
      reason.focus();
    });

    showFresh();
    poll();
  }

  function start() {
    const section = document.body.dataset.section;
    if (section === 'ticket') ticketPage();
    else if (section === 'pedidos' && document.getElementById('board')) boardPage();
  }
  // If parsing is already over, DOMContentLoaded may have passed and would not come again, so
  // start() runs at once.
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
  else start();
})();

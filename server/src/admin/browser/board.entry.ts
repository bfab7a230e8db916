// The store-side pages' one script, served same-origin (the pages allow no inline script): the
// board and the ticket. Every page works without it.
import { boardPage } from './board.js';
import { ticketPage } from './ticket.js';

function start(): void {
  const section = document.body.dataset['section'];
  if (section === 'ticket') ticketPage();
  else if (section === 'pedidos' && document.getElementById('board')) boardPage();
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
else start();

// The store-side pages, registered in this order inside the admin scope. A new page is a module
// exporting an `AdminRoutes` function and one line here.
import type { AdminRoutes } from '../context.js';
import { boardRoutes } from './board.js';
import { customerRoutes } from './clientes.js';
import { moveRoutes } from './moves.js';
import { outboxRoutes } from './outbox.js';
import { summaryRoutes } from './resumo.js';
import { logoutRoutes } from './sair.js';
import { ticketRoutes } from './ticket.js';

export const ADMIN_PAGES: readonly AdminRoutes[] = [boardRoutes, moveRoutes, ticketRoutes, summaryRoutes, customerRoutes, outboxRoutes, logoutRoutes];

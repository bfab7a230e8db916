// The store-side pages, registered in this order inside the admin scope. A new page is a module
// exporting an `AdminRoutes` function and one line here; who may open it is in auth/access.ts.
import type { AdminRoutes } from '../context.js';
import { menuPageRoutes } from './cardapio.js';
import { auditRoutes } from './auditoria.js';
import { boardRoutes } from './board.js';
import { shopRoutes } from './configuracoes.js';
import { backupRoutes } from './copias.js';
import { closingRoutes } from './fechamento.js';
import { customerRoutes } from './clientes.js';
import { loginRoutes } from './entrar.js';
import { moveRoutes } from './moves.js';
import { outboxRoutes } from './outbox.js';
import { summaryRoutes } from './resumo.js';
import { passwordRoutes } from './senha.js';
import { ticketRoutes } from './ticket.js';
import { userRoutes } from './usuarios.js';

export const ADMIN_PAGES: readonly AdminRoutes[] = [
  loginRoutes,
  boardRoutes,
  moveRoutes,
  ticketRoutes,
  summaryRoutes,
  customerRoutes,
  outboxRoutes,
  userRoutes,
  passwordRoutes,
  auditRoutes,
  menuPageRoutes,
  shopRoutes,
  closingRoutes,
  backupRoutes,
];

// Every repository, made once per database. Add one line per new repository module.
import type { Db } from '../db.js';
import { auditRepo } from './audit.js';
import { catalogueRepo } from './catalogue.js';
import { closingRepo } from './closing.js';
import { couponsRepo } from './coupons.js';
import { customersRepo } from './customers.js';
import { employeeLoginLimitRepo } from './employee_login_limit.js';
import { employeeSessionsRepo } from './employee_sessions.js';
import { employeesRepo } from './employees.js';
import { healthRepo } from './health.js';
import { loginLimitRepo } from './login_limit.js';
import { mailOutboxRepo } from './mail_outbox.js';
import { menuEditRepo } from './menu_edit.js';
import { menuPicturesRepo } from './menu_pictures.js';
import { neighbourhoodsRepo } from './neighbourhoods.js';
import { orderBoardRepo } from './order_board.js';
import { orderMenuRepo } from './order_menu.js';
import { ordersRepo } from './orders.js';
import { orderTrackingRepo } from './order_tracking.js';
import { recoveryRepo } from './recovery.js';
import { requestLimitRepo } from './request_limit.js';
import { serverKeysRepo } from './server_keys.js';
import { sessionsRepo } from './sessions.js';
import { shopRepo } from './shop.js';
import { storesRepo } from './stores.js';

/** `storeDayCutoff`: minutes after midnight at which the store's day ends (STORE_DAY_CUTOFF). */
export function createRepos(db: Db, options: { storeDayCutoff?: number } = {}) {
  // Customers and orders are made ahead of the object below because the erase hook ties the two
  // together. The same two instances are then returned, so an erase made through `repos.customers`
  // reaches the hook.
  const customers = customersRepo(db);
  // Without the option, `undefined` is passed on, so the fallback for the end of the day is left
  // to the orders repository.
  const orders = ordersRepo(db, options.storeDayCutoff);
  // A deleted customer's orders stay with the store, without who sent them.
  customers.onErase((_db, id) => orders.anonymise(id));
  // All of these share the one `db` handle. Several of the factories prepare their SQL as soon as
  // they are called, and SQLite refuses to prepare a statement on a missing table, so the schema
  // must be in place before this function runs.
  return {
    stores: storesRepo(db),
    sessions: sessionsRepo(db),
    neighbourhoods: neighbourhoodsRepo(db),
    coupons: couponsRepo(db),
    shop: shopRepo(db),
    closing: closingRepo(db),
    catalogue: catalogueRepo(db),
    menuEdit: menuEditRepo(db),
    menuPictures: menuPicturesRepo(db),
    customers,
    orders,
    orderMenu: orderMenuRepo(db),
    orderTracking: orderTrackingRepo(db),
    orderBoard: orderBoardRepo(db),
    loginLimit: loginLimitRepo(db),
    recovery: recoveryRepo(db),
    mailOutbox: mailOutboxRepo(db),
    requestLimit: requestLimitRepo(db),
    employees: employeesRepo(db),
    employeeSessions: employeeSessionsRepo(db),
    employeeLoginLimit: employeeLoginLimitRepo(db),
    audit: auditRepo(db),
    serverKeys: serverKeysRepo(db),
    health: healthRepo(db),
  };
}

/**
 * Derived from the returned object, so a repository added there shows up in this type without a
 * second declaration.
 */
export type Repos = ReturnType<typeof createRepos>;

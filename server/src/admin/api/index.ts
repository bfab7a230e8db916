// The API's route modules, registered together under /admin/api/ with one OpenAPI document.
// A new module is a function from the API's parts to its routes, and one line here.
import type { AdminContext } from '../context.js';
import { boardApiRoutes } from '../board/api.js';
import { menuApiRoutes } from '../menu/api.js';
import { shopApiRoutes } from '../shop/api.js';
import type { ApiDoor, ApiRoute } from './kit.js';

export interface ApiParts {
  ctx: AdminContext;
  door: ApiDoor;
}

export const API_MODULES: readonly ((parts: ApiParts) => ApiRoute[])[] = [
  ({ ctx, door }) => menuApiRoutes({ repos: ctx.deps.repos, door, uploadsDir: ctx.deps.settings.uploadsDir }),
  ({ ctx, door }) => shopApiRoutes({ repos: ctx.deps.repos, door, backups: ctx.deps.backups }),
  ({ ctx }) => boardApiRoutes(ctx),
];

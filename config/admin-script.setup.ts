// Vitest's global set-up: the server tests serve the store side's built script.
import { buildAdminScript } from './admin-script.ts';

export default async function setup(): Promise<void> {
  await buildAdminScript();
}

// Vitest's global set-up: the server tests serve the store side's built script.
import { buildAdminScripts } from './admin-script.ts';

export default async function setup(): Promise<void> {
  await buildAdminScripts();
}

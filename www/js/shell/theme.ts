// The build's colours as CSS custom properties: set by the running screen, and written into the
// screens' HTML at build so the first paint already has them.
import type { BuildSettings } from '../platform/settings';
import { textOn } from './contrast';

export function themeVars(s: Pick<BuildSettings, 'cor_principal' | 'cor_secundaria'>): Record<string, string> {
  return { '--main': s.cor_principal, '--second': s.cor_secundaria, '--on-second': textOn(s.cor_secundaria) };
}

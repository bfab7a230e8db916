// The store's name in the logo's place: what the cover, the side menu and the branch choice show
// until the store's own logo has come (or when it has none), instead of a placeholder that names no one.

const xml = (t: string) => t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The name in lines of about 12 characters, at most 4 (the last one cut with "…"). */
export function nameLines(name: string, width = 12, most = 4): string[] {
  const lines: string[] = [];
  for (const word of name.trim().split(/\s+/).filter(Boolean)) {
    const last = lines[lines.length - 1];
    if (last !== undefined && last.length + 1 + word.length <= width) lines[lines.length - 1] = `${last} ${word}`;
    else lines.push(word);
  }
  if (lines.length > most) {
    lines.length = most;
    lines[most - 1] = `${lines[most - 1]!.slice(0, width - 1)}…`;
  }
  return lines;
}

/** A round picture (data URL) with the store's name in its main colour. */
export function nameLogo(name: string, color: string): string {
  const lines = nameLines(name);
  const longest = Math.max(1, ...lines.map((l) => l.length));
  const size = Math.min(34, Math.floor(300 / (longest + 1)), lines.length > 2 ? 28 : 34);
  const step = size * 1.2;
  const top = 100 - ((lines.length - 1) * step) / 2 + size * 0.35;
  const safeColor = /^#[0-9a-f]{3,8}$/i.test(color) ? color : '#333';
  const text = lines
    .map((l, i) => `<text x="100" y="${(top + i * step).toFixed(1)}" font-size="${size}">${xml(l)}</text>`)
    .join('');
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 200"><circle cx="100" cy="100" r="96" fill="#fff" stroke="${safeColor}" stroke-width="6"/>` +
    `<g font-family="sans-serif" font-weight="700" text-anchor="middle" fill="${safeColor}">${text}</g></svg>`;
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

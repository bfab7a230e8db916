// Brotli and gzip copies of the build's text files, written beside them (name.br, name.gz), so the
// server sends them by the client's accept-encoding without compressing anything per request.
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

const TEXT = /\.(html|js|mjs|css|svg|json|webmanifest|txt|map)$/;
/** Smaller files gain too little over the headers. */
const MIN_BYTES = 512;

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const full = join(dir, entry);
    return statSync(full).isDirectory() ? filesUnder(full) : [full];
  });
}

/** Writes the compressed copies of every text file under dir; returns how many files got them. */
export function precompressDir(dir: string): number {
  let n = 0;
  for (const file of filesUnder(dir)) {
    if (!TEXT.test(file) || file.endsWith('.map')) continue;
    const data = readFileSync(file);
    if (data.length < MIN_BYTES) continue;
    const br = brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } });
    const gz = gzipSync(data, { level: 9 });
    // A copy that is not smaller is left out; the server then sends the file itself.
    if (br.length < data.length) writeFileSync(`${file}.br`, br);
    if (gz.length < data.length) writeFileSync(`${file}.gz`, gz);
    n++;
  }
  return n;
}

/**
 * Runs after every other plugin has written its files (the copied pictures included).
 * PRECOMPRESS=off skips it (the native shells' copy).
 */
export function precompressPlugin(outDir: () => string): Plugin {
  return {
    name: 'loja-precompress',
    apply: 'build',
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        if (process.env['PRECOMPRESS'] === 'off') return;
        precompressDir(outDir());
      },
    },
  };
}

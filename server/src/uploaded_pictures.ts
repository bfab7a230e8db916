// The menu and banner pictures the store uploaded, served beside our own under /api/pictures/cats/,
// /api/pictures/prods/ and /api/pictures/galeria/, where the app looks for them. Their names are their content's hash, so
// each is cached for good; any other name is one of our own pictures.
import type { FastifyInstance } from 'fastify';
import { createReadStream, existsSync } from 'node:fs';
import { join } from 'node:path';
import { PICTURE_NAME } from './admin/menu/pictures.js';

export function registerUploadedPictures(app: FastifyInstance, uploadsDir: string): void {
  app.get<{ Params: { kind: string; name: string } }>('/api/pictures/:kind/:name', async (request, reply) => {
    const { kind, name } = request.params;
    if ((kind === 'cats' || kind === 'prods' || kind === 'galeria') && PICTURE_NAME.test(name)) {
      // A picture uploaded for a product may be given to a category too, and the other way round.
      const others = kind === 'galeria' ? [] : [join(uploadsDir, kind === 'cats' ? 'prods' : 'cats', name)];
      const file = [join(uploadsDir, kind, name), ...others].find((f) => existsSync(f));
      if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('Foto não encontrada.');
      return reply
        .header('cache-control', 'public, max-age=31536000, immutable')
        .header('content-security-policy', "default-src 'none'")
        .type('image/webp')
        .send(createReadStream(file));
    }
    return reply.sendFile(`${kind}/${name}`);
  });
}

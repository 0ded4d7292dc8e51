import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import { NOT_FOUND } from './service-shapes.js';

export interface IconRoutesOptions {
  /** Folder holding the icons as `{code}.png`. */
  iconsDir: string;
}

/** Icon codes as the service names them: two digits and d or n, such as "10n". */
const ICON_FILE = /^(\d\d[dn])\.png$/;

/** The service's weather icons, `/img/w/{code}.png`; public, as the service's are, so no key. */
export const iconRoutes: FastifyPluginAsync<IconRoutesOptions> = async (app, { iconsDir }) => {
  app.get<{ Params: { file: string } }>(
    '/img/w/:file',
    {
      schema: {
        params: { type: 'object', properties: { file: { type: 'string' } }, required: ['file'] },
        response: { 404: { type: 'object', properties: { cod: { type: 'string' }, message: { type: 'string' } } } },
      },
    },
    async (request, reply) => {
      // Only a checked code ever becomes part of a path, so no request can name another file.
      const code = ICON_FILE.exec(request.params.file)?.[1];
      if (code === undefined) return reply.code(404).send(NOT_FOUND);
      let picture: Buffer;
      try {
        picture = await readFile(join(iconsDir, `${code}.png`));
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return reply.code(404).send(NOT_FOUND);
        throw error;
      }
      return reply.type('image/png').header('cache-control', 'public, max-age=3600').send(picture);
    },
  );
};

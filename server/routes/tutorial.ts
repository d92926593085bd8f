/**
 * `GET /tutorial/<staff-1…3 | center-1…2>.png`: the tutorial pictures of the installation,
 * public, from the file store; 404 before they are seeded.
 */
import fs from 'node:fs';
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { tutorialObject } from '../demo/tutorial';
import type { FileStore } from '../files/fileStore';
import { failures } from './answers';

/**
 * The store holds the picture bytes; the data folder is what `tutorialObject` needs to turn a
 * requested name into the name of a stored object.
 */
export interface TutorialOptions {
  files: FileStore;
  dataDir: string;
}

export const tutorialRoutes: FastifyPluginAsyncTypebox<TutorialOptions> = async (
  app,
  { files, dataDir },
) => {
  app.get(
    '/tutorial/:file',
    {
      schema: {
        params: Type.Object({ file: Type.String() }),
        response: { 200: Type.Unknown(), ...failures },
      },
    },
    async (req, reply) => {
      // A name that gives no object never reaches the store, and an object the store cannot open
      // gives null too, so both cases end in the same 404.
      const objectName = tutorialObject(dataDir, req.params.file);
      const stored = objectName ? files.open(objectName) : null;
      if (!stored)
        return reply.status(404).send({ code: 'not-found', message: 'no such tutorial picture' });
      // The body is a stream, whose length is not known from the stream itself, so the size comes
      // from the store. A browser may keep showing its copy for an hour after a picture changes.
      return reply
        .type(stored.contentType)
        .header('content-length', stored.size)
        .header('cache-control', 'public, max-age=3600')
        .send(fs.createReadStream(stored.file));
    },
  );
};

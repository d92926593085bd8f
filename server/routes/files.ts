/**
 * Files: an upload takes the raw picture bytes as its body and answers `{ path, url }`, the
 * object's name and its download address; a download needs the object's token.
 */
import fs from 'node:fs';
import { Type } from '@sinclair/typebox';
import type {
  FastifyPluginAsyncTypebox,
  TypeBoxTypeProvider,
} from '@fastify/type-provider-typebox';
import { CloudError } from '../../platform/cloud/values';
import { MAX_UPLOAD_BYTES, decideFile } from '../access/policy';
import { failures } from './answers';
import { requireCaller } from './context';
import type { RouteOptions } from './context';

/** An object's name, `<Letter|Record>/<uuid>`; the access policy decides which are allowed. */
const ObjectName = Type.Object({ prefix: Type.String(), name: Type.String() });
const Uploaded = Type.Object({ path: Type.String(), url: Type.String() });
const DownloadQuery = Type.Object({ token: Type.Optional(Type.String()) });
/** The object's bytes, streamed from the file store. */
const Bytes = Type.Unknown();

export const fileRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  const { files } = ctx;

  await app.register(async (scope) => {
    const uploads = scope.withTypeProvider<TypeBoxTypeProvider>();
    // Any content type: the body is the picture itself, its kind read from its bytes.
    uploads.addContentTypeParser(
      '*',
      { parseAs: 'buffer', bodyLimit: MAX_UPLOAD_BYTES },
      (_req, payload, done) => done(null, payload),
    );
    const route = {
      schema: { params: ObjectName, response: { 200: Uploaded, ...failures } },
    } as const;
    for (const method of ['PUT', 'POST'] as const) {
      uploads.route({
        method,
        url: '/api/files/:prefix/:name',
        ...route,
        handler: async (req) => {
          const caller = requireCaller(ctx, req);
          const name = `${req.params.prefix}/${req.params.name}`;
          const bytes = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
          const decision = decideFile({ caller, op: 'upload', path: name, size: bytes.length });
          if (!decision.allow) throw new CloudError('permission-denied', decision.reason);
          const saved = files.save(name, bytes, caller.uid);
          const base = ctx.publicUrl ?? `${req.protocol}://${req.host}`;
          return { path: saved.name, url: files.downloadUrl(base, saved.name) };
        },
      });
    }
  });

  app.get(
    '/files/:prefix/:name',
    {
      schema: {
        params: ObjectName,
        querystring: DownloadQuery,
        response: { 200: Bytes, ...failures },
      },
    },
    async (req, reply) => {
      const name = `${req.params.prefix}/${req.params.name}`;
      const stored = files.open(name);
      if (!files.tokenMatches(name, req.query.token))
        throw new CloudError('permission-denied', 'the download token is wrong');
      if (!stored) throw new CloudError('not-found', 'no such object');
      reply.header('content-type', stored.contentType);
      reply.header('content-length', stored.size);
      reply.header('cache-control', 'private, max-age=31536000, immutable');
      reply.header('x-content-type-options', 'nosniff');
      return reply.send(fs.createReadStream(stored.file));
    },
  );
};

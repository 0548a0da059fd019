/*
 * Each route works out the caller from the request and passes it to one engine call along with the
 * path, so the engine can judge access. Reads send JSON text the engine has already built, which
 * is why their schemas cover error replies only. Writes answer with small objects serialised
 * through a reply schema.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Engine } from '../../engine';
import { callerOf } from '../caller';
import { errorReplies, sendCollection, sendJson, withErrors } from '../replies';
import * as s from '../schemas';

/** The document store as the app uses it, judged by the store's rules: `/api/store/…`. */
export const storeRoutes: FastifyPluginAsync<{ engine: Engine }> = async (app, { engine }) => {
  app.get<{ Querystring: { path: string } }>(
    '/api/store/document',
    { schema: { querystring: s.pathQuery, response: errorReplies } },
    async (request, reply) => sendJson(reply, engine.getDocumentJson(callerOf(engine, request), request.query.path)),
  );

  app.put<{ Body: { path: string; data: object } }>(
    '/api/store/document',
    { schema: { body: s.documentBody, response: withErrors(s.okReply) } },
    async (request) => {
      // Awaited so that a failed commit rejects the request; ok is sent only once the commit has
      // resolved.
      await engine.commitDocument(callerOf(engine, request), request.body.path, request.body.data);
      return { ok: true };
    },
  );

  // The engine's result goes into the reply without an await, so it has to be a plain boolean: a
  // promise there would be truthy and be reported as true.
  app.post<{ Body: { path: string; data: object } }>(
    '/api/store/document/create',
    { schema: { body: s.documentBody, response: withErrors(s.createdReply) } },
    async (request) => ({
      created: engine.createDocumentIfAbsent(callerOf(engine, request), request.body.path, request.body.data),
    }),
  );

  app.delete<{ Querystring: { path: string } }>(
    '/api/store/document',
    { schema: { querystring: s.pathQuery, response: withErrors(s.deletedReply) } },
    async (request) => ({ deleted: engine.deleteDocument(callerOf(engine, request), request.query.path) }),
  );

  app.get<{ Querystring: { path: string } }>(
    '/api/store/collection',
    { schema: { querystring: s.pathQuery, response: errorReplies } },
    async (request, reply) =>
      sendCollection(request, reply, engine.getCollectionJson(callerOf(engine, request), request.query.path)),
  );
};

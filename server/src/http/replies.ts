import type { FastifyReply, FastifyRequest } from 'fastify';
import type { CollectionJson } from '../engine';
import * as s from './schemas';
import { etagMatches } from './static';

export const errorReplies = { '4xx': s.errorReply, '5xx': s.errorReply };

export function withErrors<T extends object>(reply: T) {
  return { 200: reply, ...errorReplies };
}

// Request lines are logged without their query, where action codes travel.
export function pathOnly(url: string | undefined): string {
  return (url ?? '').split('?')[0] ?? '';
}

// Stored documents go out as the texts they were stored as: their shape is the schemas'
// `documentReply` and `collectionReply`, without a parse and a second serialisation.
export function sendJson(reply: FastifyReply, json: string | Buffer) {
  return reply.type('application/json; charset=utf-8').send(json);
}

// A collection's answer is built once per change; so is its reply body.
const collectionBodies = new WeakMap<CollectionJson, Buffer>();

export function sendCollection(request: FastifyRequest, reply: FastifyReply, answer: CollectionJson) {
  // Revalidated on every use: the browser keeps the answer and asks whether it is still current.
  reply.header('etag', answer.etag).header('cache-control', 'private, no-cache');
  if (etagMatches(request.headers['if-none-match'], answer.etag)) return reply.code(304).send();
  let body = collectionBodies.get(answer);
  if (!body) {
    body = Buffer.from(`{"docs":${answer.json}}`);
    collectionBodies.set(answer, body);
  }
  return sendJson(reply, body);
}

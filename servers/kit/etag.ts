/**
 * Strong ETags and If-None-Match, for the answers the servers build themselves (the web server's files
 * get theirs from @fastify/static). One tag per variant of the bytes: a cache holding the brotli bytes
 * must not be told they serve a client that asked for none, which would then read them as JSON.
 */
import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** A short digest of the bytes, the part of the tag every variant shares. */
export function digestOf(body: string | Buffer): string {
  return createHash('sha256').update(body).digest('base64url').slice(0, 27);
}

/** The strong ETag of one variant (an encoding) of the bytes whose digest is given. */
export function etagOf(digest: string, variant = 'identity'): string {
  return variant === 'identity' ? `"${digest}"` : `"${digest}-${variant}"`;
}

/** Whether an If-None-Match header names `etag`; the comparison is weak, so W/"x" matches "x". */
function namesEtag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  return ifNoneMatch.split(',').some((part) => {
    const tag = part.trim();
    return tag === '*' || (tag.startsWith('W/') ? tag.slice(2) : tag) === etag;
  });
}

/**
 * Sets the answer's ETag and, when the request already holds those bytes, turns the answer into a
 * 304 without a body; returns whether it did.
 */
export function notModified(request: FastifyRequest, reply: FastifyReply, etag: string): boolean {
  reply.header('etag', etag);
  if (!namesEtag(request.headers['if-none-match'], etag)) return false;
  reply.code(304).removeHeader('content-type');
  return true;
}

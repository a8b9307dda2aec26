import type { FastifyRequest, onRequestAsyncHookHandler } from 'fastify';

import type { Ctx } from '../context';
import { type UserRow, findUser } from '../domain/accounts';
import { userIdOfBearer } from '../domain/tokens';
import { badRequest, forbidden, notFound, unauthorized } from './errors';

declare module 'fastify' {
  interface FastifyRequest {
    mechanic: UserRow | null;
  }
}

/**
 * Checks the bearer token before anything else, the body included: a mechanic account only. Used
 * as the onRequest hook of the scope that holds the mechanic's endpoints.
 */
export function mechanicsOnly(ctx: Ctx): onRequestAsyncHookHandler {
  return async (request) => {
    const user = findUser(ctx, userIdOfBearer(ctx, request.headers.authorization));
    if (!user) throw unauthorized('Session invalide : reconnectez-vous.');
    if (user.role !== 'mechanic') throw forbidden('Ce compte n’est pas un compte mécanicien.');
    request.mechanic = user;
  };
}

/** The mechanic that the scope's hook let in. */
export function mechanicOf(request: FastifyRequest): UserRow {
  if (!request.mechanic) throw unauthorized('Authentification requise : connectez-vous.');
  return request.mechanic;
}

/** A path identifier: a positive decimal integer, anything else names nothing. */
export function pathId(request: FastifyRequest, missing: string): number {
  const raw = (request.params as Record<string, string | undefined>).id ?? '';
  if (!/^[1-9][0-9]{0,14}$/.test(raw)) throw notFound(missing);
  return Number(raw);
}

/** The "Idempotency-Key" header that every payment request carries. */
export function idempotencyKey(request: FastifyRequest): string {
  const value = request.headers['idempotency-key'];
  if (typeof value !== 'string' || value.trim() === '') {
    throw badRequest('L’en-tête Idempotency-Key est obligatoire pour un paiement.');
  }
  if (!/^[\x21-\x7e]{1,255}$/.test(value.trim()))
    throw badRequest('L’en-tête Idempotency-Key est invalide.');
  return value.trim();
}

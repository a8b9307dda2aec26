import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';

import { ApiError, badRequest, errorBody } from './errors';
import { type SchemaError, validationMessage } from './validation-messages';

/** Largest JSON body accepted; file uploads have their own limit. */
export const jsonBodyLimit = 64 * 1024;

/** Deepest nesting of arrays and objects accepted in a JSON body; deeper ones exhaust the stack. */
export const jsonDepthLimit = 32;

/** Route settings that change how a refusal is worded. */
export interface RouteWording {
  tooLarge?: string;
  wrongType?: string;
}

/** The HTTP server with the marketplace's parsing, error and CORS conventions; routes come later. */
export async function createHttpServer(
  corsOrigins: string[] | null,
  log: (error: unknown) => void,
  requestTimeoutMs = 60_000,
): Promise<FastifyInstance> {
  const app = Fastify({
    logger: false,
    bodyLimit: jsonBodyLimit,
    // A request whose headers or body never end is answered 408 and its connection closed.
    requestTimeout: requestTimeoutMs,
    http: {
      headersTimeout: requestTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, requestTimeoutMs),
    },
    frameworkErrors: (error, _request, reply) => {
      const { status, message } = describeRoutingError(error);
      // The router's reply is typed for no route in particular.
      void (reply as unknown as RawReply).status(status).send(errorBody(message));
    },
    clientErrorHandler: answerBrokenConnection,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  });

  // Only JSON, and an empty body counts as no body, since clients send the JSON content type on every request.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (String(body).trim() === '') return done(null, undefined);
    if (nestsDeeperThan(body as string, jsonDepthLimit)) {
      return done(badRequest('Le corps de la requête est trop imbriqué.'), undefined);
    }
    parseJson(request, body as string, done);
  });

  await app.register(cors, {
    origin: (origin, callback) =>
      callback(null, origin === undefined || isAllowedOrigin(origin, corsOrigins)),
    methods: ['GET', 'POST', 'PATCH', 'DELETE'],
    allowedHeaders: [
      'Authorization',
      'Content-Type',
      'Idempotency-Key',
      'X-File-Name',
      'Accept',
      // The updater's fresh manifest read and its resumed package download.
      'Cache-Control',
      'Range',
    ],
    maxAge: 600,
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const { status, message } = describeError(error, request);
    if (status >= 500) log(error);
    return reply.status(status).send(errorBody(message));
  });
  app.setNotFoundHandler((_request, reply) =>
    reply.status(404).send(errorBody('Ressource introuvable.')),
  );
  return app;
}

/** Whether arrays and objects nest deeper than the limit, read without recursion and before parsing. */
function nestsDeeperThan(json: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let index = 0; index < json.length; index += 1) {
    const char = json[index];
    if (inString) {
      if (char === '\\') index += 1;
      else if (char === '"') inString = false;
    } else if (char === '"') {
      inString = true;
    } else if (char === '[' || char === '{') {
      depth += 1;
      if (depth > limit) return true;
    } else if (char === ']' || char === '}') {
      depth -= 1;
    }
  }
  return false;
}

function isAllowedOrigin(origin: string, allowed: string[] | null): boolean {
  if (allowed !== null) return allowed.includes(origin);
  try {
    const { hostname, protocol } = new URL(origin);
    return (
      ['http:', 'https:'].includes(protocol) &&
      ['127.0.0.1', 'localhost', '[::1]'].includes(hostname)
    );
  } catch {
    return false;
  }
}

function describeError(
  error: FastifyError,
  request: FastifyRequest,
): { status: number; message: string } {
  if (error instanceof ApiError) return { status: error.status, message: error.message };
  if (error.validation) {
    return {
      status: 422,
      message: validationMessage(
        error.validation[0] as SchemaError | undefined,
        error.validationContext,
      ),
    };
  }
  const wording = (request.routeOptions.config ?? {}) as RouteWording;
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, message: wording.tooLarge ?? 'La requête est trop volumineuse.' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return {
        status: 415,
        message: wording.wrongType ?? 'Type de contenu non accepté : envoyez du JSON.',
      };
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return { status: 400, message: 'Le corps de la requête n’est pas un JSON valide.' };
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return { status: 400, message: 'La longueur annoncée de la requête est fausse.' };
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) return { status, message: 'Requête invalide.' };
  return { status: 500, message: 'Erreur interne du bac à sable.' };
}

interface RawReply {
  status(code: number): { send(body: unknown): unknown };
}

/** Refusals of the router, before any route runs. */
function describeRoutingError(error: FastifyError): { status: number; message: string } {
  switch (error.code) {
    case 'FST_ERR_BAD_URL':
      return { status: 400, message: 'Adresse de requête invalide : encodage mal formé.' };
    case 'FST_ERR_MAX_PARAM_LENGTH':
      return { status: 414, message: 'Identifiant trop long.' };
  }
  return { status: 400, message: 'Requête invalide.' };
}

/** Refusals that Node's HTTP parser raises: answered on the raw socket, which is then closed. */
function answerBrokenConnection(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const { status, message } = describeConnectionError(error.code);
  const body = JSON.stringify(errorBody(message));
  // Ending only half-closes: a client that never closes its side, or never reads, would keep the
  // connection for ever. Once the answer has left, or after a grace period, it is destroyed.
  socket.end(
    [
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}`,
      'Content-Type: application/json; charset=utf-8',
      `Content-Length: ${Buffer.byteLength(body)}`,
      'Connection: close',
      '',
      body,
    ].join('\r\n'),
    () => socket.destroy(),
  );
  setTimeout(() => socket.destroy(), brokenConnectionGraceMs).unref();
}

/** How long the answer to a broken request may take to leave before its connection is cut. */
const brokenConnectionGraceMs = 2000;

function describeConnectionError(code: string | undefined): { status: number; message: string } {
  switch (code) {
    case 'HPE_HEADER_OVERFLOW':
      return { status: 431, message: 'En-têtes de requête trop volumineux.' };
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return {
        status: 408,
        message: 'Requête trop lente : elle n’est pas arrivée en entier à temps.',
      };
  }
  return { status: 400, message: 'Requête HTTP mal formée.' };
}

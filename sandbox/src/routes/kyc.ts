/*
 * Lets a mechanic read, edit, document and submit a KYC dossier over HTTP. Each handler takes the
 * mechanic from the request, turns snake_case input into the camelCase arguments of the domain
 * functions and leaves the storing to them. A file comes in as raw bytes on the upload route,
 * where a content type parser receives it, the query is validated, the handler passes it to the
 * domain and an onSend hook discards the received file. The documents route takes only a JSON
 * description of a file.
 */
import { errorCodes, type FastifyInstance } from 'fastify';

import type { Ctx } from '../context';
import {
  documentTypes,
  kycDossier,
  recordKycDocument,
  submitKyc,
  updateKycProfile,
  uploadKycFile,
} from '../domain/kyc';
import {
  acceptedFileTypes,
  discardReceivedFile,
  FileTooLarge,
  maxUploadBytes,
  receiveFile,
  type ReceivedFile,
  UploadBrokenOff,
} from '../domain/uploads';
import type { RouteWording } from '../http/app';
import { badRequest } from '../http/errors';
import { mechanicOf } from '../http/guards';
import { integer, nullable, object, oneOf, text } from '../http/schema';

interface ProfileBody {
  experience_years?: number | null;
  workshop_address?: string | null;
  professional_references?: string | null;
}

interface DocumentBody {
  document_type: string;
  storage_provider?: string | null;
  storage_key: string;
  original_name?: string | null;
  mime_type: string;
  file_size: number;
}

const uploadWording: RouteWording = {
  tooLarge: 'Le fichier doit faire moins de 10 Mo.',
  wrongType: 'Type de fichier non accepté : JPG, PNG, WebP ou PDF.',
};

/** The KYC dossier: profile fields, raw-byte uploads, document records and submission. */
export function kycRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/mechanics/me/kyc', async (request) => kycDossier(ctx, mechanicOf(request).id));

  app.patch<{ Body: ProfileBody }>(
    '/mechanics/me/kyc/profile',
    {
      schema: {
        body: object({
          experience_years: nullable(integer(0, 70)),
          workshop_address: nullable(text(300)),
          professional_references: nullable(text(2000)),
        }),
      },
    },
    async (request) => {
      const mechanic = mechanicOf(request);
      // A field left out and a field sent as null reach the domain alike: { experience_years: 5 }
      // passes 5 with '' for both texts, and { workshop_address: null } passes null, '' and ''.
      updateKycProfile(ctx, mechanic.id, {
        experienceYears: request.body.experience_years ?? null,
        workshopAddress: request.body.workshop_address ?? '',
        professionalReferences: request.body.professional_references ?? '',
      });
      return kycDossier(ctx, mechanic.id);
    },
  );

  // Its own scope, so that only this route reads raw bytes, and only of the accepted types. The
  // bytes go to disk as they come, never whole into memory.
  app.register(async (scope) => {
    // Drops the JSON and plain text parsers inherited from the app, in this scope alone. A content
    // type outside acceptedFileTypes then finds no parser and is refused before the handler runs.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser(Object.keys(acceptedFileTypes), (request, payload, done) => {
      // Refuses on the declared length before a byte is read. Without a content-length header
      // Number gives NaN, the comparison is false, and the limit given to receiveFile has to stop
      // an oversized body.
      if (Number(request.headers['content-length']) > maxUploadBytes) {
        return done(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE(), undefined);
      }
      // Both callbacks go to one then call, so an exception thrown while done(null, file) runs
      // does not lead to a second done call.
      receiveFile(payload, ctx.uploadDir, maxUploadBytes).then(
        (file) => done(null, file),
        (error: Error) => done(uploadRefusal(error), undefined),
      );
    });
    // A body received for a request refused afterwards (its query, its dossier) is not kept.
    scope.addHook('onSend', async (request, _reply, payload) => {
      // The hook runs for successful answers as well as refusals. The test is needed because a
      // request refused before its bytes were received has no file as body.
      if (isReceivedFile(request.body)) discardReceivedFile(request.body);
      return payload;
    });
    scope.post<{ Querystring: { document_type: string }; Body: ReceivedFile | undefined }>(
      '/mechanics/me/kyc/storage/upload',
      {
        config: uploadWording,
        schema: { querystring: object({ document_type: oneOf(documentTypes) }, ['document_type']) },
      },
      async (request, reply) => {
        const mechanic = mechanicOf(request);
        // A request with neither body nor content type skips the parser, so file is null here and
        // uploadKycFile has to deal with it.
        const answer = uploadKycFile(ctx, mechanic.id, {
          documentType: request.query.document_type,
          mimeType: mediaType(request.headers['content-type']),
          file: request.body ?? null,
          originalName: givenFileName(request.headers['x-file-name']),
        });
        reply.status(201);
        return answer;
      },
    );
  });

  app.post<{ Body: DocumentBody }>(
    '/mechanics/me/kyc/documents',
    {
      schema: {
        body: object(
          {
            document_type: oneOf(documentTypes),
            storage_provider: nullable(text(40)),
            storage_key: text(64, 1),
            original_name: nullable(text(255)),
            mime_type: oneOf(Object.keys(acceptedFileTypes)),
            file_size: integer(1, maxUploadBytes),
          },
          ['document_type', 'storage_key', 'mime_type', 'file_size'],
        ),
      },
    },
    async (request, reply) => {
      const mechanic = mechanicOf(request);
      const body = request.body;
      const answer = recordKycDocument(ctx, mechanic.id, {
        documentType: body.document_type,
        storageProvider: body.storage_provider ?? null,
        storageKey: body.storage_key,
        originalName: body.original_name ?? '',
        mimeType: body.mime_type,
        fileSize: body.file_size,
      });
      reply.status(201);
      return answer;
    },
  );

  app.post('/mechanics/me/kyc/submit', async (request) => {
    const mechanic = mechanicOf(request);
    submitKyc(ctx, mechanic.id);
    // The dossier is read after submitKyc, so the answer shows the state the submission left.
    return { message: 'Dossier envoyé pour vérification.', ...kycDossier(ctx, mechanic.id) };
  });
}

/** What a failed receipt answers; a failure to write the file stays an internal error. */
function uploadRefusal(error: Error): Error {
  // Same error as the early length check, so the client gets one answer whether the size was
  // declared or found out while receiving.
  if (error instanceof FileTooLarge) return new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE();
  if (error instanceof UploadBrokenOff) return badRequest('Le fichier n’est pas arrivé en entier.');
  return error;
}

function isReceivedFile(body: unknown): body is ReceivedFile {
  // The optional chaining matters: body is undefined or null when nothing was parsed.
  return typeof (body as ReceivedFile | null)?.receivedPath === 'string';
}

function mediaType(header: string | undefined): string {
  // Drops parameters and case: 'Image/PNG; q=1' becomes 'image/png', and a missing header becomes
  // ''.
  return (header ?? '').split(';')[0].trim().toLowerCase();
}

/** The name the app sends percent-encoded; it is kept as data, cut to a sane length. */
function givenFileName(header: string | string[] | undefined): string {
  if (header === undefined) return 'document';
  if (Array.isArray(header)) throw badRequest('Un seul nom de fichier est attendu.');
  let name: string;
  try {
    // Throws on a malformed escape, such as the lone percent sign in '100%', which would otherwise
    // surface as an internal error.
    name = decodeURIComponent(header);
  } catch {
    throw badRequest('Le nom du fichier est mal encodé.');
  }
  // Control characters have no place in a name shown to people.
  const cleaned = name.replace(/\p{Cc}/gu, '').trim();
  // Spreading cuts by code point, so an emoji at the limit is kept or dropped whole, never split
  // into half a surrogate pair. A name left empty falls back: '%0A' decodes to a line feed, is
  // stripped to '' and becomes 'document'.
  return [...cleaned].slice(0, 255).join('') || 'document';
}

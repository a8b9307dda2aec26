/** @jest-environment node */
import { readdirSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import path from 'node:path';

import type { JsonObject, SandboxClient } from '../../e2e/support/sandbox-client';
import { rawRequest, type RawResponse } from './support/http';
import { errorMessage, startTestSandbox, type TestSandbox } from './support/test-sandbox';

/**
 * Pairs a token with the sandbox that issued it, so the helpers can be pointed at a second sandbox
 * as one value.
 */
interface Session {
  client: SandboxClient;
  token: string;
}

let env: TestSandbox;
let client: SandboxClient;
let session: Session;

/**
 * 10 × 1024 × 1024 = 10,485,760 bytes, the largest size the upload takes.
 */
const tenMiB = 10 * 1024 * 1024;
/**
 * The default session is looked up at each call, not when the helper is defined. A token renewed
 * by the setup or in the middle of a test is therefore picked up without passing it along.
 */
const api = (method: string, pathName: string, body?: unknown, { client, token } = session) =>
  client.api<JsonObject>(method, pathName, { token, body });

beforeAll(async () => {
  env = await startTestSandbox();
  client = env.client;
});
afterAll(() => env.sandbox.close());
beforeEach(async () => {
  await client.reset();
  // Logging in comes after the reset, so each test starts on the restored data with a token issued
  // for it.
  session = { client, token: (await client.loginDemo()).access_token };
});

function upload(
  bytes: Buffer,
  options: { type?: string; name?: string; documentType?: string; withToken?: boolean } = {},
  { client, token } = session,
) {
  const headers: Record<string, string> = { 'content-type': options.type ?? 'image/png' };
  if (options.withToken !== false) headers.authorization = `Bearer ${token}`;
  // The name travels in a header and has to be percent-encoded by the caller. Leaving that to the
  // caller lets a test send a badly encoded one.
  if (options.name !== undefined) headers['x-file-name'] = options.name;
  const query = `document_type=${options.documentType ?? 'identity_front'}`;
  return rawRequest(`${client.apiUrl}/mechanics/me/kyc/storage/upload?${query}`, {
    method: 'POST',
    headers,
    body: bytes,
  });
}

/** The app's two steps: the bytes, then the document record built from the storage answer. */
async function addDocument(documentType: string, name: string, on = session): Promise<void> {
  const stored = (
    await upload(Buffer.from('fake image'), { documentType, name: encodeURIComponent(name) }, on)
  ).json as JsonObject;
  // The record repeats what storage answered instead of values worked out here, because the server
  // compares it with the stored upload and refuses a size or document type that differs.
  const record = await api(
    'POST',
    '/mechanics/me/kyc/documents',
    {
      document_type: documentType,
      storage_provider: stored.storage_provider,
      storage_key: stored.storage_key,
      original_name: name,
      mime_type: stored.mime_type,
      file_size: stored.file_size,
    },
    on,
  );
  expect(record.status).toBe(201);
}

function storedFiles(): string[] {
  // A directory that cannot be read, for instance because nothing has created it yet, counts as
  // holding no files.
  try {
    return readdirSync(env.sandbox.uploadDir);
  } catch {
    return [];
  }
}

/**
 * Sends the body in pieces as they come, chunked unless a length is given; `between` runs after
 * the first piece. `cut` breaks the connection off instead of sending the rest.
 */
function uploadInPieces(
  pieces: Buffer[],
  options: { length?: number; between?: () => Promise<void>; cut?: boolean } = {},
): Promise<RawResponse | 'cut'> {
  const headers: Record<string, string> = {
    'content-type': 'application/pdf',
    authorization: `Bearer ${session.token}`,
  };
  if (options.length !== undefined) headers['content-length'] = String(options.length);
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      `${client.apiUrl}/mechanics/me/kyc/storage/upload?document_type=identity_front`,
      { method: 'POST', headers },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            text,
            json: JSON.parse(text),
          });
        });
      },
    );
    // Breaking the request off makes it fail here, which is the expected end when `cut` is set.
    // Otherwise the same error rejects.
    request.on('error', (error) => (options.cut ? resolve('cut') : reject(error)));
    const [first, ...rest] = pieces;
    request.write(first);
    // The later pieces wait until `between` has finished, which gives a test a moment to look at
    // the disk while the body is incomplete.
    void (options.between ?? (async () => undefined))().then(() => {
      // Leaves before `end`, so the server sees a connection broken in mid-body and not a finished
      // request.
      if (options.cut) return request.destroy();
      for (const piece of rest) request.write(piece);
      request.end();
    });
  });
}

/** Waits until the check holds, for at most two seconds. */
async function eventually(check: () => boolean): Promise<boolean> {
  // Looks again every 20 ms, since the server writes and removes files in its own time. The check
  // after the loop gives one last chance once the two seconds are over.
  for (const started = Date.now(); Date.now() - started < 2000;) {
    if (check()) return true;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return check();
}

/**
 * Files still being received end in `.part`, while finished ones carry the extension of their
 * type, so the suffix is enough to tell them apart.
 */
function receivingFiles(): { name: string; size: number }[] {
  return storedFiles()
    .filter((name) => name.endsWith('.part'))
    .map((name) => ({ name, size: statSync(path.join(env.sandbox.uploadDir, name)).size }));
}

describe('raw-byte upload', () => {
  test('a file of exactly 10 MiB is accepted; one byte more is refused', async () => {
    const accepted = await upload(Buffer.alloc(tenMiB, 1), { type: 'application/pdf' });
    expect(accepted.status).toBe(201);
    expect(accepted.json).toMatchObject({
      mime_type: 'application/pdf',
      file_size: tenMiB,
      storage_provider: 'sandbox',
    });

    const refused = await upload(Buffer.alloc(tenMiB + 1, 1), { type: 'application/pdf' });
    expect(refused.status).toBe(413);
    expect(errorMessage(refused.json)).toBe('Le fichier doit faire moins de 10 Mo.');
    // The one file is the accepted upload, so the refused one left nothing behind.
    expect(storedFiles()).toHaveLength(1);
  });

  test('a body sent without its length is held to the same limit, and nothing of it stays', async () => {
    // Ten pieces of 1 MiB make exactly the limit, and the refused body below adds a single byte.
    // With no length announced, the server can find that out only by counting what arrives.
    const mib = Buffer.alloc(1024 * 1024, 7);
    const tenPieces = Array.from({ length: 10 }, () => mib);
    const accepted = await uploadInPieces(tenPieces);
    expect(accepted).toMatchObject({ status: 201, json: { file_size: tenMiB } });

    const refused = await uploadInPieces([...tenPieces, Buffer.from('x')]);
    expect(refused).toMatchObject({ status: 413 });
    expect(errorMessage((refused as RawResponse).json)).toBe(
      'Le fichier doit faire moins de 10 Mo.',
    );
    expect(storedFiles()).toEqual([
      `${(accepted as RawResponse & { json: JsonObject }).json.storage_key}.pdf`,
    ]);
  });

  test('the bytes reach the disk while the body is still coming', async () => {
    const half = Buffer.alloc(5 * 1024 * 1024, 3);
    let onDiskMidway: { name: string; size: number }[] = [];
    const answer = await uploadInPieces([half, half], {
      length: tenMiB,
      // Holds back the second half until the first 5 MiB are in the `.part` file, then notes what
      // is there. A server that gathered the body in memory would have nothing to show at this
      // point.
      between: async () => {
        await eventually(() => receivingFiles().some((file) => file.size >= half.length));
        onDiskMidway = receivingFiles();
      },
    });
    expect(onDiskMidway).toEqual([expect.objectContaining({ size: half.length })]);
    expect(answer).toMatchObject({ status: 201, json: { file_size: tenMiB } });
    // Once the upload is complete, no file may be left under its temporary suffix.
    expect(receivingFiles()).toEqual([]);
  });

  test('an upload broken off leaves nothing on disk', async () => {
    const part = Buffer.alloc(3 * 1024 * 1024, 5);
    const outcome = await uploadInPieces([part], {
      length: tenMiB,
      cut: true,
      // Waits for the temporary file before the connection is cut. Otherwise the cut could come
      // before anything was written, and finding an empty directory would prove nothing.
      between: async () => {
        await eventually(() => receivingFiles().length === 1);
      },
    });
    expect(outcome).toBe('cut');
    // Polled because the server learns of the broken connection, and removes the file, some time
    // after the client has finished.
    expect(await eventually(() => storedFiles().length === 0)).toBe(true);
  });

  test.each(['text/plain', 'application/json', 'image/gif', 'application/octet-stream'])(
    'a %s body is refused',
    async (type) => {
      const answer = await upload(Buffer.from('{"a":1}'), { type });
      expect(answer.status).toBe(415);
      expect(errorMessage(answer.json)).toBe(
        'Type de fichier non accepté : JPG, PNG, WebP ou PDF.',
      );
    },
  );

  test('a hostile file name is kept as data only; the file gets a generated name in the upload directory', async () => {
    const hostile = '../../../etc/passwd\\..\\évil name.png';
    const answer = await upload(Buffer.from('png bytes'), { name: encodeURIComponent(hostile) });
    expect(answer.status).toBe(201);
    const stored = answer.json as JsonObject;
    // The path parts come back untouched in the record, while the name on disk below is made of
    // the storage key and the type's extension.
    expect(stored.original_name).toBe(hostile);
    expect(storedFiles()).toEqual([`${stored.storage_key}.png`]);
    expect(String(stored.storage_key)).toMatch(/^[0-9a-f]{32}$/);
    // Joining the stored name to the directory and taking the parent must lead back to the
    // directory, so the name holds no path step of its own.
    expect(path.dirname(path.join(env.sandbox.uploadDir, storedFiles()[0]))).toBe(
      env.sandbox.uploadDir,
    );
  });

  test.each([
    ['an empty file', Buffer.alloc(0), {}, 422, 'Le fichier est vide.'],
    [
      'a badly encoded name',
      Buffer.from('x'),
      { name: '%E0%A4%A' },
      400,
      'Le nom du fichier est mal encodé.',
    ],
    [
      'an unknown document type',
      Buffer.from('x'),
      { documentType: 'selfie' },
      422,
      'Le paramètre « document_type » a une valeur non reconnue.',
    ],
    [
      'no session',
      Buffer.from('x'),
      { withToken: false },
      401,
      'Authentification requise : connectez-vous.',
    ],
  ])('%s is refused', async (_case, bytes, options, status, message) => {
    const answer = await upload(bytes, options);
    expect(answer.status).toBe(status);
    expect(errorMessage(answer.json)).toBe(message);
    // Whatever the reason for the refusal, no file may remain.
    expect(storedFiles()).toEqual([]);
  });

  test('a document record must name an upload of this mechanic, as it was stored', async () => {
    const stored = (await upload(Buffer.from('bytes'))).json as JsonObject;
    // Starts from a correct record and changes one field per call, so each refusal has a single
    // cause. The upload is the word 'bytes', hence the size of 5.
    const record = (change: Record<string, unknown>) =>
      api('POST', '/mechanics/me/kyc/documents', {
        document_type: 'identity_front',
        storage_provider: 'sandbox',
        storage_key: stored.storage_key,
        original_name: 'id.png',
        mime_type: 'image/png',
        file_size: 5,
        ...change,
      });
    expect((await record({ storage_key: 'f'.repeat(32) })).status).toBe(404);
    expect((await record({ file_size: 6 })).status).toBe(422);
    expect((await record({ document_type: 'workshop_photo' })).status).toBe(422);
    // The refused attempts have not used up the upload, so the correct record is still taken. The
    // same record sent again is a conflict.
    expect((await record({})).status).toBe(201);
    expect((await record({})).status).toBe(409);
  });
});

describe('uploads no document record took', () => {
  const hour = 3600;

  async function uploaded(): Promise<JsonObject> {
    return (await upload(Buffer.from('png bytes'))).json as JsonObject;
  }

  test('are removed after an hour; recorded ones stay', async () => {
    await addDocument('identity_front', 'cni.png');
    // Noted before the second upload, so the final comparison shows that the recorded file is the
    // one that stays.
    const kept = storedFiles();
    const unrecorded = await uploaded();
    // Sixty seconds short of the hour, 3540, both files are still there. The next step brings the
    // age to exactly 3600, and that is enough for removal.
    await client.advanceClock(hour - 60);
    expect(storedFiles()).toHaveLength(2);

    await client.advanceClock(60);
    expect(storedFiles()).toEqual(kept);
    // The hour outlived the access token.
    session = { client, token: (await client.loginDemo()).access_token };
    // With the file gone, its storage key no longer leads to anything, so recording it gets a 404
    // and the dossier keeps its one document.
    const late = await api('POST', '/mechanics/me/kyc/documents', {
      document_type: 'identity_front',
      storage_provider: 'sandbox',
      storage_key: unrecorded.storage_key,
      original_name: 'id.png',
      mime_type: 'image/png',
      file_size: unrecorded.file_size,
    });
    expect(late.status).toBe(404);
    expect((await api('GET', '/mechanics/me/kyc')).body.documents).toHaveLength(1);
  });

  test('are removed by a reset', async () => {
    await uploaded();
    expect(storedFiles()).toHaveLength(1);
    await client.reset();
    expect(storedFiles()).toEqual([]);
  });

  test('what a stopped upload left is removed once an hour old', async () => {
    // A normal upload comes first so that the upload directory exists for the files written by
    // hand below.
    await uploaded();
    const left = (name: string, ageSeconds: number) => {
      const file = path.join(env.sandbox.uploadDir, name);
      writeFileSync(file, 'partial');
      // The time is set in seconds, as `utimesSync` expects, and counted back from the real clock.
      const when = (Date.now() - ageSeconds * 1000) / 1000;
      utimesSync(file, when, when);
    };
    left(`${'a'.repeat(32)}.part`, hour + 60);
    left(`${'b'.repeat(32)}.part`, hour - 60);
    // Moving the clock by nothing still runs the clean-up, without adding to any file's age. Of
    // the two leftovers, the one aged 3660 seconds goes and the one aged 3540 stays.
    await client.advanceClock(0);
    expect(storedFiles().filter((name) => name.endsWith('.part'))).toEqual([
      `${'b'.repeat(32)}.part`,
    ]);
    // The younger leftover and the finished upload, which is too recent to be removed.
    expect(storedFiles()).toHaveLength(2);
  });
});

describe('dossier', () => {
  test('a new upload of a type replaces the previous document', async () => {
    await addDocument('identity_front', 'old.png');
    await addDocument('identity_front', 'new.png');
    const documents = (await api('GET', '/mechanics/me/kyc')).body.documents as JsonObject[];
    // The earlier document is not deleted: it stays in the list, after the newer one, marked as
    // replaced.
    expect(documents.map((document) => [document.original_name, document.status])).toEqual([
      ['new.png', 'uploaded'],
      ['old.png', 'replaced'],
    ]);
  });

  test('submission needs both documents, then the review approves the dossier after its delay', async () => {
    await addDocument('identity_front', 'cni.jpg');
    const early = await api('POST', '/mechanics/me/kyc/submit');
    expect(early.status).toBe(422);
    expect(errorMessage(early.body)).toBe(
      'Ajoutez les deux documents obligatoires avant de soumettre.',
    );

    await addDocument('workshop_photo', 'atelier.jpg');
    expect((await api('POST', '/mechanics/me/kyc/submit')).status).toBe(200);
    expect((await api('GET', '/mechanics/me/kyc')).body.mechanic).toMatchObject({
      kyc_status: 'submitted',
    });
    // While the dossier awaits its review it is closed to changes, so both the profile and a new
    // upload get a 409.
    const locked = await api('PATCH', '/mechanics/me/kyc/profile', {
      experience_years: 3,
      workshop_address: 'x',
      professional_references: 'y',
    });
    expect(locked.status).toBe(409);
    expect((await upload(Buffer.from('x'))).status).toBe(409);

    // Moves the clock by exactly the configured delay, which is enough for the review to take
    // place.
    await client.advanceClock(env.sandbox.settings.kycReviewDelaySeconds);
    const dossier = (await api('GET', '/mechanics/me/kyc')).body;
    expect(dossier.mechanic).toMatchObject({ kyc_status: 'approved', kyc_rejection_reason: null });
    const notifications = (await api('GET', '/notifications')).body.notifications as JsonObject[];
    // The newest notification comes first, so the review's own is expected at index 0.
    expect(notifications[0]).toMatchObject({ type: 'kyc.reviewed', title: 'Dossier KYC validé' });
  });

  test('a rejection gives its reason and opens the dossier again', async () => {
    await addDocument('identity_front', 'cni.jpg');
    await addDocument('workshop_photo', 'atelier.jpg');
    await api('POST', '/mechanics/me/kyc/submit');
    // The control client gives the verdict directly, so this test needs no clock step.
    await client.reviewKyc('rejected', 'Photo floue.');
    expect((await api('GET', '/mechanics/me/kyc')).body.mechanic).toMatchObject({
      kyc_status: 'rejected',
      kyc_rejection_reason: 'Photo floue.',
    });
    // The same request gets a 409 on a submitted dossier and goes through again after the
    // rejection. Null clears the years, and '  Cocody  ' is stored as 'Cocody'.
    const saved = await api('PATCH', '/mechanics/me/kyc/profile', {
      experience_years: null,
      workshop_address: '  Cocody  ',
      professional_references: '',
    });
    expect(saved.status).toBe(200);
    expect(saved.body.mechanic).toMatchObject({
      experience_years: null,
      workshop_address: 'Cocody',
    });
  });
});

test('the review setting can reject every dossier', async () => {
  // The verdict is a start-up setting, so this test runs a sandbox of its own beside the shared
  // one.
  const rejecting = await startTestSandbox({
    kycReview: 'rejected',
    kycRejectionReason: 'Pièce expirée.',
  });
  try {
    // Passed to each helper so that it talks to this sandbox. Left out, the call would go to the
    // shared one through the default session.
    const on = {
      client: rejecting.client,
      token: (await rejecting.client.loginDemo()).access_token,
    };
    await addDocument('identity_front', 'cni.jpg', on);
    await addDocument('workshop_photo', 'atelier.jpg', on);
    await api('POST', '/mechanics/me/kyc/submit', undefined, on);
    // Brings the review on at once, whatever its delay is set to.
    await rejecting.client.runPendingDelays();
    expect((await api('GET', '/mechanics/me/kyc', undefined, on)).body.mechanic).toMatchObject({
      kyc_status: 'rejected',
      kyc_rejection_reason: 'Pièce expirée.',
    });
  } finally {
    // Closed even when a check fails, so its server does not outlive the test.
    await rejecting.sandbox.close();
  }
});

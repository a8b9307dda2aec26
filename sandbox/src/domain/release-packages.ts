import { createHash } from 'node:crypto';
import { Readable } from 'node:stream';

import type { Ctx } from '../context';
import { publishRelease, releasedApplication } from './releases';

/** Ways a package download can go wrong, for tests and the demo. */
export interface PackageFaults {
  /** Cut the connection after this many body bytes… */
  cut_after_bytes?: number;
  /** …on this many requests, the first ones (default 1). */
  cut_requests?: number;
  /** Answer 200 with the whole file whatever range is asked. */
  ignore_range?: boolean;
  /** Answer 416 to every range request. */
  answer_416?: boolean;
  /** Publish a digest that does not match the file. */
  wrong_digest?: boolean;
  /** Pause between two 64 KiB chunks, so that progress can be watched. */
  chunk_delay_ms?: number;
}

export interface PackagedRelease {
  latest_build: number;
  latest_version?: string;
  minimum_build?: number;
  update_level?: string;
  release_notes?: string[];
  size_bytes?: number;
  faults?: PackageFaults;
}

export const defaultPackageBytes = 2 * 1024 * 1024;
const chunkBytes = 64 * 1024;

/**
 * The bytes of a package from `start` (inclusive) to `end` (exclusive). They are computed
 * from their position, so that any range can be served without keeping the file.
 */
export function packageSlice(build: number, start: number, end: number): Buffer {
  const bytes = Buffer.alloc(Math.max(0, end - start));
  for (let index = 0; index < bytes.length; index += 1) {
    const position = start + index;
    bytes[index] = (Math.imul(position ^ (position >>> 11), 2654435761) + build * 131) >>> 24;
  }
  return bytes;
}

function packageDigest(build: number, size: number): string {
  const hash = createHash('sha256');
  for (let start = 0; start < size; start += chunkBytes) {
    hash.update(packageSlice(build, start, Math.min(size, start + chunkBytes)));
  }
  return hash.digest('hex');
}

export function packageFileName(build: number): string {
  return `${releasedApplication}-${build}.apk`;
}

/** Publishes a release whose package the sandbox serves itself, at `origin`. */
export function publishPackagedRelease(
  ctx: Ctx,
  release: PackagedRelease,
  origin: string,
): Record<string, unknown> {
  const size = release.size_bytes ?? defaultPackageBytes;
  const faults = release.faults ?? {};
  ctx.db
    .prepare(
      `INSERT INTO release_packages (build, size, faults) VALUES (?, ?, ?)
       ON CONFLICT (build) DO UPDATE SET size = excluded.size, faults = excluded.faults`,
    )
    .run(release.latest_build, size, JSON.stringify(faults));
  const digest = packageDigest(release.latest_build, size);
  const manifest = {
    application: releasedApplication,
    platform: 'android',
    latest_version: release.latest_version ?? `1.${release.latest_build}.0`,
    latest_build: release.latest_build,
    minimum_build: release.minimum_build ?? 1,
    update_level: release.update_level ?? 'optional',
    download_url: `${origin}/sandbox/packages/${packageFileName(release.latest_build)}`,
    sha256: faults.wrong_digest ? createHash('sha256').update('autre').digest('hex') : digest,
    file_size: size,
    release_notes: release.release_notes ?? [],
  };
  publishRelease(ctx, manifest);
  return manifest;
}

export interface PackageAnswer {
  status: number;
  headers: Record<string, string | number>;
  body: Readable | null;
}

interface StoredPackage {
  size: number;
  faults: PackageFaults;
}

function storedPackage(ctx: Ctx, build: number): StoredPackage | null {
  const row = ctx.db
    .prepare('SELECT size, faults FROM release_packages WHERE build = ?')
    .get(build) as { size: number; faults: string } | undefined;
  return row ? { size: row.size, faults: JSON.parse(row.faults) as PackageFaults } : null;
}

function downloadsSoFar(ctx: Ctx, build: number): number {
  return ctx.db
    .prepare('SELECT COUNT(*) FROM package_downloads WHERE build = ?')
    .pluck()
    .get(build) as number;
}

function bodyStream(
  build: number,
  start: number,
  end: number,
  cutAfter: number | null,
  delayMs: number,
): Readable {
  let position = start;
  let sent = 0;
  return new Readable({
    read() {
      if (cutAfter !== null && sent >= cutAfter) {
        // After the headers, a failed stream makes the server drop the connection.
        this.destroy(new Error('coupure simulée'));
        return;
      }
      if (position >= end) {
        this.push(null);
        return;
      }
      const limit = cutAfter === null ? end : Math.min(end, position + cutAfter - sent);
      const next = Math.min(limit, position + chunkBytes);
      const chunk = packageSlice(build, position, next);
      position = next;
      sent += chunk.length;
      if (delayMs > 0) setTimeout(() => this.push(chunk), delayMs);
      else this.push(chunk);
    },
  });
}

/** The answer to a download of a package, range and faults applied; null when unknown. */
export function answerPackageDownload(
  ctx: Ctx,
  build: number,
  range: string | undefined,
): PackageAnswer | null {
  const stored = storedPackage(ctx, build);
  if (stored === null) return null;
  const { size, faults } = stored;
  const earlier = downloadsSoFar(ctx, build);
  const cutAfter =
    faults.cut_after_bytes !== undefined && earlier < (faults.cut_requests ?? 1)
      ? faults.cut_after_bytes
      : null;
  const delay = faults.chunk_delay_ms ?? 0;
  const asked = range === undefined || faults.ignore_range ? null : /^bytes=(\d+)-$/.exec(range);
  let answer: PackageAnswer;
  if (asked === null) {
    answer = {
      status: 200,
      headers: { 'content-length': size, 'accept-ranges': 'bytes' },
      body: bodyStream(build, 0, size, cutAfter, delay),
    };
  } else {
    const start = Number(asked[1]);
    if (faults.answer_416 || start >= size) {
      answer = { status: 416, headers: { 'content-range': `bytes */${size}` }, body: null };
    } else {
      answer = {
        status: 206,
        headers: {
          'content-length': size - start,
          'content-range': `bytes ${start}-${size - 1}/${size}`,
          'accept-ranges': 'bytes',
        },
        body: bodyStream(build, start, size, cutAfter, delay),
      };
    }
  }
  ctx.db
    .prepare(
      'INSERT INTO package_downloads (build, range, status, requested_at) VALUES (?, ?, ?, ?)',
    )
    .run(build, range ?? null, answer.status, ctx.clock.iso());
  return answer;
}

export function packageDownloads(
  ctx: Ctx,
): { build: number; range: string | null; status: number }[] {
  return ctx.db.prepare('SELECT build, range, status FROM package_downloads ORDER BY id').all() as {
    build: number;
    range: string | null;
    status: number;
  }[];
}

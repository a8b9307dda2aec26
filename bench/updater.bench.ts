// The updater's download and digest against plain streamed equivalents on loopback, and the
// process's peak memory for a small and a large package (it must stay flat).
import { createHash } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { rm, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { pipeline } from 'node:stream/promises';

import { AppUpdater } from '../src/app-update/updater';
import { sha256Hex } from '../src/platform/file-digest';
import { streamedHttpOver, type FetchLike } from '../src/platform/streamed-fetch';
import { NodePackageFiles } from '../test/support/node-package-files';

/**
 * Bytes in one MiB: the block size of the generated package and the divisor of the printed rates
 * and sizes.
 */
const mib = 1024 * 1024;
/**
 * The second size is a hundred times the first, so memory that grows with the package would show
 * in the peak columns.
 */
const sizes = [2 * mib, 200 * mib];

/** Writes a package of the given size in 1 MiB blocks, so that making it takes no memory. */
async function makePackage(path: string, size: number): Promise<void> {
  const block = Buffer.alloc(mib);
  // Index 0 gives 7, index 1 gives 38, and index 9 gives 286, which the mask cuts to 30.
  for (let index = 0; index < block.length; index += 1) block[index] = (index * 31 + 7) & 0xff;
  const out = createWriteStream(path);
  // The counter moves by whole blocks while subarray trims the last one: a size of 2.5 MiB makes
  // two full writes and one of half a MiB.
  for (let written = 0; written < size; written += mib) {
    // When write returns false the stream's buffer is full. Waiting for drain keeps the loop from
    // queueing the whole package ahead of the disk.
    if (!out.write(block.subarray(0, Math.min(mib, size - written)))) {
      await new Promise<void>((resolve) => out.once('drain', () => resolve()));
    }
  }
  // Resolves once the data is flushed, so serve reads the full size from stat afterwards.
  await new Promise<void>((resolve, reject) =>
    out.end((error?: Error | null) => (error ? reject(error) : resolve())),
  );
}

/** Serves one file on 127.0.0.1, whole or from a range. */
async function serve(path: string) {
  const size = (await stat(path)).size;
  const server = createServer((request, response) => {
    // A header of "bytes=1048576-" starts the answer at that byte with status 206. With no header,
    // or one in another form, start is 0 and the whole file goes out with 200.
    const start = Number(/^bytes=(\d+)-$/.exec(request.headers.range ?? '')?.[1] ?? 0);
    response.writeHead(start > 0 ? 206 : 200, { 'content-length': size - start });
    createReadStream(path, { start }).pipe(response);
  });
  // Port 0 lets the system pick a free port, which address() can tell only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/package.apk`, close: () => server.close() };
}

/** Peak resident memory while `work` runs, sampled every 10 ms. */
async function withPeakMemory<T>(work: () => Promise<T>): Promise<{ result: T; peak: number }> {
  // Starting from the present value gives a figure even for work that ends before the first
  // sample.
  let peak = process.memoryUsage().rss;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 10);
  try {
    const result = await work();
    // One more reading after the work covers the time since the last tick. Samples need the event
    // loop, so a long synchronous stretch delays them.
    return { result, peak: Math.max(peak, process.memoryUsage().rss) };
  } finally {
    clearInterval(sampler);
  }
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const started = process.hrtime.bigint();
  await work();
  // Subtracting as bigint before converting keeps the nanoseconds exact: a difference of
  // 1,500,000,000 becomes 1.5 seconds.
  return Number(process.hrtime.bigint() - started) / 1e9;
}

const rate = (bytes: number, seconds: number) => `${(bytes / mib / seconds).toFixed(0)} MiB/s`;
const megabytes = (bytes: number) => `${(bytes / mib).toFixed(0)} MiB`;

async function main() {
  const files = await NodePackageFiles.create();
  const platform = {
    http: streamedHttpOver(fetch as unknown as FetchLike),
    files,
    packageInfo: { read: async () => ({ versionName: '1.0.0', buildNumber: '1' }) },
    opener: { open: async () => ({ opened: true as const }) },
    digest: sha256Hex,
    log: { log: () => undefined },
    // Resolves at once, so a wait asked of the platform adds nothing to the measured time.
    wait: async () => undefined,
  };
  const updater = new AppUpdater({ manifestUri: () => '', acceptsPlainHttp: () => true }, platform);
  const rows: string[][] = [];
  for (const size of sizes) {
    const source = `${files.root}/source.bin`;
    const target = `${files.root}/target.apk`;
    await makePackage(source, size);
    const server = await serve(source);
    try {
      // A first run warms up the connection and the JIT.
      await updater.download(server.url, target, size, () => undefined);
      // The measured run then starts with no file at the target path.
      await rm(target);

      // Read after the warm-up, so the "above start" column leaves out memory the process already
      // held by then.
      const before = process.memoryUsage().rss;
      const download = await withPeakMemory(() =>
        timed(() => updater.download(server.url, target, size, () => undefined)),
      );
      const copy = await timed(async () => {
        const response = await fetch(server.url);
        if (!response.body) throw new Error('no body');
        await pipeline(
          response.body as unknown as NodeJS.ReadableStream,
          createWriteStream(`${target}.copy`),
        );
      });
      // Both digests read the file the measured download left at target, so it must stay in place
      // until they are done.
      const digest = await withPeakMemory(() => timed(() => sha256Hex(files.read(target))));
      const nodeDigest = await timed(
        () =>
          new Promise((resolve, reject) => {
            const hash = createHash('sha256');
            createReadStream(target)
              .on('data', (chunk) => hash.update(chunk))
              .on('end', () => resolve(hash.digest('hex')))
              .on('error', reject);
          }),
      );
      // Only the updater's own download and digest count towards memory. With peaks of 150 and 140
      // MiB and 120 before, the last two cells read 150 and 30 MiB.
      rows.push([
        megabytes(size),
        rate(size, download.result),
        rate(size, copy),
        rate(size, digest.result),
        rate(size, nodeDigest),
        megabytes(Math.max(download.peak, digest.peak)),
        megabytes(Math.max(download.peak, digest.peak) - before),
      ]);
      await rm(target);
      await rm(`${target}.copy`);
      await rm(source);
    } finally {
      server.close();
    }
  }
  await files.remove();

  const header = [
    'package',
    'updater download',
    'plain streamed copy',
    'updater SHA-256',
    'node:crypto SHA-256',
    'peak RSS',
    'peak RSS above start',
  ];
  // Each column is as wide as its longest cell or title: "updater download" takes 16 characters
  // even above "400 MiB/s".
  const widths = header.map((title, column) =>
    Math.max(title.length, ...rows.map((row) => row[column].length)),
  );
  const line = (cells: string[]) =>
    cells.map((cell, column) => cell.padEnd(widths[column])).join('  ');
  console.log('Updater on loopback (one run each, after a warm-up download)');
  console.log(line(header));
  for (const row of rows) console.log(line(row));
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

/*
 * Carries out the package file operations on the real disk, in a new folder under the system's
 * temporary directory. Instances come from the asynchronous create, and remove deletes the folder
 * with its content. Paths are used as given, not resolved against root, so callers build them from
 * temporaryDirectory.
 */
import { createReadStream } from 'node:fs';
import { mkdir, mkdtemp, open, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { PackageFiles } from '../../src/platform/package-files';

/** The package files facility over a fresh temporary folder of the machine running the tests. */
export class NodePackageFiles implements PackageFiles {
  private constructor(readonly root: string) {}

  static async create(): Promise<NodePackageFiles> {
    return new NodePackageFiles(await mkdtemp(path.join(tmpdir(), 'torva-updates-')));
  }

  async temporaryDirectory(): Promise<string> {
    return this.root;
  }

  async createDirectory(directory: string): Promise<void> {
    await mkdir(directory, { recursive: true });
  }

  async list(directory: string): Promise<string[]> {
    // readdir gives bare names, so the directory is put back in front: a.apk in /tmp/x becomes
    // /tmp/x/a.apk.
    return (await readdir(directory)).map((name) => `${directory}/${name}`);
  }

  async delete(entry: string): Promise<void> {
    await rm(entry, { recursive: true, force: true });
  }

  async length(file: string): Promise<number | null> {
    try {
      return (await stat(file)).size;
    } catch {
      // Every stat failure gives null, not just a missing file.
      return null;
    }
  }

  async open(file: string, mode: 'append' | 'truncate') {
    // Both flags create a missing file; 'a' keeps the bytes already there, 'w' empties it.
    const handle = await open(file, mode === 'append' ? 'a' : 'w');
    return {
      write: async (bytes: Uint8Array) => void (await handle.write(bytes)),
      close: () => handle.close(),
    };
  }

  read(file: string): AsyncIterable<Uint8Array> {
    return createReadStream(file, { highWaterMark: 64 * 1024 });
  }

  remove(): Promise<void> {
    return rm(this.root, { recursive: true, force: true });
  }
}

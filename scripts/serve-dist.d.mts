/*
 * Types the static file server; its promise resolves once it listens.
 */
import type { Server } from 'node:http';

export declare function serveDist(dir: string, port: number, host?: string): Promise<Server>;

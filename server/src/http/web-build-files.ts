import { createReadStream, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';
import mime from 'mime';

/**
 * The exported web app's files, read once at start and answered from memory.
 *
 * Reading them from disk per request took about five trips through libuv's thread pool
 * each (directory listings, stat, open, read, close), and under a burst of sign-ins every
 * trip waited for a core busy hashing passwords. The build is a few MB, so it is held
 * whole, but for files bigger than `maxFileBytes` (or past `maxTotalBytes`), which are
 * still streamed from disk.
 *
 * The files are listed once: a build replaced while the server runs is picked up on the
 * next restart (`npm start` rebuilds before it starts the server, so that is the usual way
 * anyway). Only the listed files can be answered; a request's path is looked up, never
 * joined onto the folder, so no spelling of ".." leads anywhere.
 */

interface FileCopy {
  size: number;
  etag: string;
  lastModified: string;
  /** Seconds since the epoch: what If-Modified-Since is compared with. */
  modifiedSeconds: number;
  /** Undefined for a file too big to hold, read from `diskPath` per request. */
  bytes: Buffer | undefined;
  diskPath: string;
}

type Encoding = 'br' | 'gzip';

interface BuildFile {
  contentType: string;
  cacheControl: string;
  plain: FileCopy;
  /** The copies the build compressed beside the file ("x.js.br", "x.js.gz"). */
  compressed: Partial<Record<Encoding, FileCopy>>;
}

export interface BuildFileRules {
  /** Whether a file found in the build is left out, by its path from the site's root ("/favicon.ico"). */
  skip(urlPath: string): boolean;
  cacheControl(urlPath: string): string;
  maxFileBytes?: number;
  maxTotalBytes?: number;
}

const SUFFIXES: Record<Encoding, string> = { br: '.br', gzip: '.gz' };
const ENCODINGS = Object.keys(SUFFIXES) as Encoding[];

export const MAX_FILE_BYTES = 1024 * 1024;
export const MAX_TOTAL_BYTES = 32 * 1024 * 1024;

/** The regular files under `root`, by their path from the site's root; hidden files and links are left out. */
function listFiles(root: string): Map<string, string> {
  const files = new Map<string, string>();
  const visit = (dir: string, urlDir: string) => {
    const entries = readdirSync(dir, { withFileTypes: true }).sort((a, b) => (a.name < b.name ? -1 : 1));
    for (const entry of entries) {
      if (entry.name.startsWith('.')) continue;
      const diskPath = path.join(dir, entry.name);
      const urlPath = `${urlDir}/${entry.name}`;
      if (entry.isDirectory()) visit(diskPath, urlPath);
      else if (entry.isFile()) files.set(urlPath, diskPath);
    }
  };
  visit(root, '');
  return files;
}

function contentTypeOf(urlPath: string): string {
  const type = mime.getType(urlPath) ?? 'application/octet-stream';
  const text = type.startsWith('text/') || type === 'application/javascript' || type === 'application/json';
  return text ? `${type}; charset=utf-8` : type;
}

export class WebBuildFiles {
  private constructor(private readonly files: ReadonlyMap<string, BuildFile>) {}

  /** Reads the build under `root` (synchronously: once, at start). */
  static read(root: string, rules: BuildFileRules): WebBuildFiles {
    const maxFileBytes = rules.maxFileBytes ?? MAX_FILE_BYTES;
    let room = rules.maxTotalBytes ?? MAX_TOTAL_BYTES;
    const onDisk = listFiles(root);

    // A compressed copy is also a file of its own ("/x.js.gz"): read once for both.
    const copies = new Map<string, FileCopy>();
    const copyOf = (diskPath: string): FileCopy => {
      const known = copies.get(diskPath);
      if (known) return known;
      const stat = statSync(diskPath);
      const held = stat.size <= maxFileBytes && stat.size <= room;
      if (held) room -= stat.size;
      const copy: FileCopy = {
        size: stat.size,
        // The form the file server used before, so that what phones hold stays valid.
        etag: `W/"${stat.size.toString(16)}-${stat.mtime.getTime().toString(16)}"`,
        lastModified: stat.mtime.toUTCString(),
        modifiedSeconds: Math.floor(stat.mtime.getTime() / 1000),
        bytes: held ? readFileSync(diskPath) : undefined,
        diskPath,
      };
      copies.set(diskPath, copy);
      return copy;
    };

    const files = new Map<string, BuildFile>();
    for (const [urlPath, diskPath] of onDisk) {
      if (rules.skip(urlPath)) continue;
      const plain = copyOf(diskPath);
      const compressed: BuildFile['compressed'] = {};
      for (const encoding of ENCODINGS) {
        const copy = onDisk.get(urlPath + SUFFIXES[encoding]);
        if (copy !== undefined) compressed[encoding] = copyOf(copy);
      }
      files.set(urlPath, {
        contentType: contentTypeOf(urlPath),
        cacheControl: rules.cacheControl(urlPath),
        plain,
        compressed,
      });
    }
    return new WebBuildFiles(files);
  }

  /**
   * Answers the file at `urlPath` (the decoded path, "/favicon.ico"), in the compressed
   * copy the client takes best, or a 304 when its copy is still current; undefined when the
   * build has no such file.
   */
  send(request: FastifyRequest, reply: FastifyReply, urlPath: string): FastifyReply | undefined {
    const file = this.files.get(urlPath);
    if (file === undefined) return undefined;

    const offered = ENCODINGS.filter((encoding) => file.compressed[encoding] !== undefined);
    const accepted = request.headers['accept-encoding'];
    const encoding = offered.length > 0 && accepted ? (negotiate(accepted, offered) as Encoding | null) : null;
    const copy = encoding === null ? file.plain : file.compressed[encoding]!;

    reply.headers({
      'cache-control': file.cacheControl,
      etag: copy.etag,
      'last-modified': copy.lastModified,
      vary: 'accept-encoding',
    });
    if (isStillCurrent(request, copy)) return reply.code(304).send();

    reply.type(file.contentType);
    if (encoding !== null) reply.header('content-encoding', encoding);
    if (copy.bytes !== undefined) return reply.send(copy.bytes);
    reply.header('content-length', copy.size);
    return reply.send(createReadStream(copy.diskPath));
  }
}

/** A conditional GET whose copy matches: If-None-Match first, If-Modified-Since only without it. */
function isStillCurrent(request: FastifyRequest, copy: FileCopy): boolean {
  const { 'if-none-match': noneMatch, 'if-modified-since': modifiedSince } = request.headers;
  if (noneMatch === undefined && modifiedSince === undefined) return false;
  if (/(?:^|,)\s*no-cache\s*(?:,|$)/i.test(request.headers['cache-control'] ?? '')) return false;
  if (noneMatch !== undefined) {
    const opaque = (tag: string) => tag.trim().replace(/^W\//, '');
    return noneMatch.trim() === '*' || noneMatch.split(',').some((tag) => opaque(tag) === opaque(copy.etag));
  }
  const since = Date.parse(modifiedSince!);
  return !Number.isNaN(since) && copy.modifiedSeconds * 1000 <= since;
}

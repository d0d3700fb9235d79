import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import send from '@fastify/send';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { writeThumbnail } from '../services/images.ts';
import { isStoredPictureName, pictureFilePaths, type PictureStore } from '../services/picture-store.ts';
import { isApiRequest, requestPath } from './api-requests.ts';
import { assertAppKeys } from './app-keys-check.ts';
import { ApiError, ENDPOINT_NOT_FOUND } from './errors.ts';
import { WebBuildFiles } from './web-build-files.ts';

/** Settings handed to the web app as `window.__PASTOVIA_CONFIG__`. */
export interface WebClientConfig {
  /** "" makes the web app use its own origin. */
  apiBaseUrl: string;
  appId: string;
  restApiKey: string;
  /** "" like `apiBaseUrl`: the lookups of the server that served the page. */
  geoBaseUrl: string;
  contactEmail: string | null;
}

// The build is read when the server starts, so a build made afterwards needs a restart.
export const WEB_APP_NOT_BUILT =
  'O aplicativo web do Pastovia ainda não foi gerado.\n' + 'Execute "npm run build:web" e reinicie o servidor.\n';

export function webClientConfig(ctx: AppContext): WebClientConfig {
  return {
    apiBaseUrl: ctx.config.publicUrl ?? '',
    appId: ctx.keys.appId,
    restApiKey: ctx.keys.restApiKey,
    geoBaseUrl: ctx.config.geoBaseUrl ?? ctx.config.publicUrl ?? '',
    contactEmail: ctx.config.contactEmail ?? null,
  };
}

/** Puts the settings script right before </head> (or first, when there is none). */
export function injectClientConfig(html: string, settings: WebClientConfig): string {
  // "<" escaped so that no value can close the script element.
  const json = JSON.stringify(settings).replace(/</g, '\\u003c');
  const script = `<script>window.__PASTOVIA_CONFIG__ = ${json}</script>`;
  const at = html.toLowerCase().indexOf('</head>');
  return at === -1 ? script + html : html.slice(0, at) + script + html.slice(at);
}

const ONE_YEAR_IMMUTABLE = 'public, max-age=31536000, immutable';

// The web build names its bundles and assets by their content, and uploads get a fresh
// random name whenever a picture changes, so a phone may keep them for good.
function cacheForever(reply: FastifyReply) {
  reply.header('cache-control', ONE_YEAR_IMMUTABLE);
}

/** Other files of the build keep their names from one build to the next: asked again each time. */
const REVALIDATE = 'public, max-age=0';

function isHashedBuildFile(urlPath: string): boolean {
  return urlPath.startsWith('/_expo/static/') || urlPath.startsWith('/assets/');
}

/**
 * The page every client-side route answers with, read once at start like the rest of the
 * build; undefined when the web app is not built.
 */
function readIndexHtml(webDir: string): string | undefined {
  try {
    return readFileSync(path.join(webDir, 'index.html'), 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

/** The folders of stored pictures, as served at /uploads/<folder>/<name>. */
const PICTURE_FOLDERS = new Set(['avatars', 'img', 'users']);
/** Folders whose pictures have card-sized thumbnails, made on the first request for one. */
const THUMBNAIL_FOLDERS = new Set(['avatars', 'img']);
const THUMBNAIL_SUFFIX = '.thumb.webp';

/**
 * Pictures stored before thumbnails were made get theirs on the first request for it;
 * undefined when there is no such picture.
 */
function madeThumbnail(pictures: PictureStore, folder: string, name: string): Promise<Buffer | undefined> {
  if (!THUMBNAIL_FOLDERS.has(folder) || !name.endsWith(THUMBNAIL_SUFFIX)) return Promise.resolve(undefined);
  return writeThumbnail(pictures.folder(folder), name.slice(0, -THUMBNAIL_SUFFIX.length) + '.webp');
}

/**
 * Streams the first of `files` that exists, with its ETag and Last-Modified and a 304 to a
 * request that has it already; false when none exists.
 */
async function sendFirstFile(request: FastifyRequest, reply: FastifyReply, files: string[]): Promise<boolean> {
  for (const file of files) {
    // Only paths made from a checked name come here, so the data directory may lie below a dot folder.
    const sent = await send(request.raw, file, {
      cacheControl: false,
      dotfiles: 'allow',
      index: false,
      etag: true,
      lastModified: true,
    });
    if (sent.type === 'directory' || (sent.type === 'error' && sent.statusCode === 404)) continue;
    if (sent.type === 'error' && sent.statusCode >= 500) throw sent.metadata.error;
    // The file, a 304, or a range or precondition that cannot be met.
    reply.code(sent.statusCode).headers(sent.headers);
    if (sent.type === 'file') cacheForever(reply);
    reply.send(sent.stream);
    return true;
  }
  return false;
}

/** A picture held in memory (the database's), with an ETag of its bytes and a 304 to a request that has it. */
function sendPictureBytes(request: FastifyRequest, reply: FastifyReply, bytes: Buffer): FastifyReply {
  const etag = `"${createHash('sha1').update(bytes).digest('base64url')}"`;
  cacheForever(reply);
  reply.header('etag', etag);
  const known = request.headers['if-none-match'];
  if (known !== undefined && known.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag))
    return reply.code(304).send();
  return reply.type('image/webp').send(bytes);
}

/**
 * The stored pictures at /uploads/<folder>/<name>. Only a name in the form the server gives
 * its pictures, in one of its folders, is looked up: nothing else reaches the disk or the
 * database, and no folder is ever listed.
 */
function servePictures(app: FastifyInstance, ctx: AppContext): void {
  const { pictures } = ctx;
  app.get<{ Params: { folder: string; name: string } }>('/uploads/:folder/:name', async (request, reply) => {
    const { folder, name } = request.params;
    if (!PICTURE_FOLDERS.has(folder) || !isStoredPictureName(name)) return reply.callNotFound();
    if (pictures.kind === 'directory') {
      const files = pictureFilePaths(path.join(ctx.config.uploadsDir, folder), name);
      if (await sendFirstFile(request, reply, files)) return reply;
    } else {
      const bytes = await pictures.folder(folder).read(name);
      if (bytes !== undefined) return sendPictureBytes(request, reply, bytes);
    }
    const thumbnail = await madeThumbnail(pictures, folder, name);
    if (thumbnail === undefined) return reply.callNotFound();
    if (pictures.kind === 'directory') {
      const files = pictureFilePaths(path.join(ctx.config.uploadsDir, folder), name);
      if (await sendFirstFile(request, reply, files)) return reply;
    }
    return sendPictureBytes(request, reply, thumbnail);
  });
}

function isUploadsPath(pathname: string): boolean {
  return pathname === '/uploads' || pathname.startsWith('/uploads/');
}

/**
 * The exported web app at "/" (index.html with the settings injected, also for
 * every client-side route) and the uploaded pictures at "/uploads/".
 */
export async function installWebApp(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { webDir } = ctx.config;

  servePictures(app, ctx);

  const indexHtml = readIndexHtml(webDir);
  const settingsPage = indexHtml === undefined ? undefined : injectClientConfig(indexHtml, webClientConfig(ctx));

  if (existsSync(webDir)) {
    const buildFiles = WebBuildFiles.read(webDir, {
      // index.html is only ever sent with the settings in it.
      skip: (urlPath) => urlPath === '/index.html' || urlPath.endsWith('.php') || isUploadsPath(urlPath),
      cacheControl: (urlPath) => (isHashedBuildFile(urlPath) ? ONE_YEAR_IMMUTABLE : REVALIDATE),
    });
    app.get('/*', (request, reply) => {
      if (!buildFiles.send(request, reply, requestPath(request))) reply.callNotFound();
    });
  }

  function sendIndex(reply: FastifyReply): FastifyReply {
    reply.header('cache-control', 'no-store');
    if (settingsPage === undefined) return reply.code(503).type('text/plain; charset=utf-8').send(WEB_APP_NOT_BUILT);
    return reply.type('text/html; charset=utf-8').send(settingsPage);
  }

  app.get('/', (_request, reply) => {
    sendIndex(reply);
  });
  app.get('/index.html', (_request, reply) => {
    sendIndex(reply);
  });

  app.setNotFoundHandler(async (request, reply) => {
    if (isApiRequest(request)) {
      assertAppKeys(request, ctx.keys);
      throw new ApiError(404, ENDPOINT_NOT_FOUND);
    }
    const pathname = requestPath(request);
    const reading = request.method === 'GET' || request.method === 'HEAD';
    if (reading && !isUploadsPath(pathname)) return sendIndex(reply);
    return reply.code(404).type('text/plain; charset=utf-8').send('Não encontrado.\n');
  });
}

import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppContext } from '../context.ts';
import { writeThumbnail } from '../services/images.ts';
import { isPlainFileName, type PictureStore } from '../services/picture-store.ts';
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

// A card's thumbnail of a stored picture ("abc.thumb.webp" beside "abc.webp").
const THUMBNAIL_PATH = /^\/uploads\/(avatars|img)\/([A-Za-z0-9][A-Za-z0-9_-]*)\.thumb\.webp$/;

/**
 * Pictures stored before thumbnails were made get theirs on the first request for it;
 * undefined when there is no such picture.
 */
async function madeThumbnail(pictures: PictureStore, pathname: string): Promise<Buffer | undefined> {
  const match = THUMBNAIL_PATH.exec(pathname);
  if (!match) return undefined;
  return writeThumbnail(pictures.folder(match[1]!), `${match[2]!}.webp`);
}

function pictureType(name: string): string {
  const types: Record<string, string> = {
    '.webp': 'image/webp',
    '.jpg': 'image/jpeg',
    '.jpeg': 'image/jpeg',
    '.png': 'image/png',
  };
  return types[path.extname(name).toLowerCase()] ?? 'application/octet-stream';
}

function isUploadsPath(pathname: string): boolean {
  return pathname === '/uploads' || pathname.startsWith('/uploads/');
}

/**
 * The exported web app at "/" (index.html with the settings injected, also for
 * every client-side route) and the uploaded pictures at "/uploads/".
 */
export async function installWebApp(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { webDir, uploadsDir } = ctx.config;

  if (ctx.pictures.kind === 'directory') {
    mkdirSync(uploadsDir, { recursive: true });
    await app.register(fastifyStatic, {
      root: uploadsDir,
      prefix: '/uploads/',
      decorateReply: false,
      index: false,
      list: false,
      redirect: false,
      // Directories answer like missing files.
      allowedPath: (pathname) => !pathname.endsWith('/'),
      cacheControl: false,
      setHeaders: cacheForever,
    });
  } else {
    // Pictures kept in the database; what is not there answers like a missing file.
    app.get<{ Params: { folder: string; name: string } }>('/uploads/:folder/:name', async (request, reply) => {
      const { folder, name } = request.params;
      const bytes = isPlainFileName(folder) ? await ctx.pictures.folder(folder).read(name) : undefined;
      if (bytes === undefined) return reply.callNotFound();
      cacheForever(reply);
      return reply.type(pictureType(name)).send(bytes);
    });
  }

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
    const thumbnail = reading ? await madeThumbnail(ctx.pictures, pathname) : undefined;
    if (thumbnail) {
      cacheForever(reply);
      return reply.type('image/webp').send(thumbnail);
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Não encontrado.\n');
  });
}

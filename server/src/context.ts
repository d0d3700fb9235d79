import type { FastifyInstance } from 'fastify';
import type { Config } from './config.ts';
import type { Db } from './db/index.ts';
import type { AppKeys } from './services/keys.ts';
import type { PictureStore } from './services/picture-store.ts';
import type { ReadingThreads } from './services/reading-threads.ts';

/** What route modules and hooks share. */
export interface AppContext {
  config: Config;
  db: Db;
  keys: AppKeys;
  /** The clock; tests replace it. */
  now: () => Date;
  /** The stored pictures, served at /uploads/. */
  pictures: PictureStore;
  /** The herd lists and searches read off the event loop. */
  reads: ReadingThreads;
}

/** A feature's endpoints, registered on the app by `buildApp`. */
export type RouteModule = (app: FastifyInstance, ctx: AppContext) => void | Promise<void>;

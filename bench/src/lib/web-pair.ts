import { exportBuild } from './builds.ts';
import { freshDataDir } from './seed.ts';
import { startPastovia, type PastoviaServer } from './servers.ts';

/** The first text each app shows: the sign-in button, and the blank app's only line. */
export const APP_TEXT = 'Entrar';
export const BLANK_TEXT = 'Open up App.tsx to start working on your app!';

/** Both web builds of this run, each served by our own server on a fresh data directory. */
export async function serveWebPair(): Promise<{
  app: PastoviaServer;
  blank: PastoviaServer;
  stop: () => Promise<void>;
}> {
  const appDir = exportBuild('app', 'web');
  const blankDir = exportBuild('blank', 'web');
  const app = await startPastovia({ dataDir: freshDataDir(), webDir: appDir });
  const blank = await startPastovia({ dataDir: freshDataDir(), webDir: blankDir });
  return { app, blank, stop: async () => void (await Promise.all([app.stop(), blank.stop()])) };
}

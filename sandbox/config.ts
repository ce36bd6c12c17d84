import { resolve } from 'node:path';
import type { SandboxOptions } from './server';

type Env = Record<string, string | undefined>;

/**
 * The sandbox's settings from the environment, read here only: `npm run sandbox` (main.ts) takes
 * all of them; `buildSandbox` takes the shared picture folder when its caller names none, as test
 * runners set `SANDBOX_PICTURES` once for every sandbox they start.
 */
export function settingsFromEnv(env: Env = process.env): { port: number; host: string; options: SandboxOptions } {
  const dataDir = resolve(env.SANDBOX_DATA ?? '.sandbox-data');
  const videoMax = Number.parseInt(env.SANDBOX_VIDEO_MAX_BYTES ?? '', 10);
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '0.0.0.0',
    options: {
      dbFile: resolve(dataDir, 'sandbox.db'),
      dataDir,
      staticDir: env.SANDBOX_STATIC ?? 'dist',
      logger: env.SANDBOX_LOG === '1',
      pictureDir: sharedPictureDir(env),
      ...(Number.isFinite(videoMax) && videoMax > 0 ? { videoMaxBytes: videoMax } : {}),
      devRoutes: env.SANDBOX_DEV_ROUTES !== '0',
      smsToTerminal: true,
    },
  };
}

/** The picture folder sandboxes share, when one is named (`SANDBOX_PICTURES`). */
export function sharedPictureDir(env: Env = process.env): string | undefined {
  return env.SANDBOX_PICTURES || undefined;
}

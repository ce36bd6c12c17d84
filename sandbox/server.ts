import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import fastifyCompress from '@fastify/compress';
import fastifyMultipart from '@fastify/multipart';
import { existsSync } from 'node:fs';
import { constants as zlibConstants } from 'node:zlib';
import { join, resolve } from 'node:path';
import { areas } from './areas';
import { rasteriseHandedOut } from './areas/media';
import type { Handler, RequestSchema, RouteOptions, Router, User } from './core/area';
import { createContext, DEFAULT_AREA_SETTINGS, type SandboxContext } from './core/context';
import { openDb, type Db } from './core/db';
import { fail, Refusal, SESSION_LOST } from './core/envelope';
import { coreSchema, userOfToken } from './core/sessions';
import { redactUrl } from './core/redact';
import { securityHeaders } from '../src/lib/securityPolicy';
import { sharedPictureDir } from './config';

const DEFAULT_BODY_LIMIT = 1024 * 1024;

export interface SandboxOptions {
  /** SQLite file; ":memory:" for a throw-away backend. */
  dbFile: string;
  dataDir?: string;
  /**
   * Where the demo pictures are kept as bitmaps, by content: the data folder's "pictures" unless
   * told here or by SANDBOX_PICTURES. Sandboxes may share one (tests do, so each draws nothing twice).
   */
  pictureDir?: string;
  /** The largest video an upload takes, in bytes (100 MiB unless told). */
  videoMaxBytes?: number;
  /** The development routes outside the API (`/sandbox/sms/:phone`, …); on unless false. */
  devRoutes?: boolean;
  /** Print each text-message code sent in the terminal, as the stand-in's delivery. */
  smsToTerminal?: boolean;
  /** The built client to serve at "/", if any. */
  staticDir?: string;
  logger?: boolean;
}

export interface Sandbox {
  app: FastifyInstance;
  db: Db;
  ctx: SandboxContext;
}

/** How long requests under way may take to finish when the sandbox stops. */
export const STOP_GRACE_MS = 1000;

/**
 * Stops serving. Requests under way get a moment to finish; connections still open then (a
 * browser's preconnected socket that never sent a request, a media download it stopped reading)
 * are cut, as a backend that goes down would cut them, so a stop never waits on a peer.
 */
export async function stopSandbox(app: FastifyInstance, graceMs = STOP_GRACE_MS): Promise<void> {
  const cut = setTimeout(() => app.server.closeAllConnections(), graceMs);
  try {
    await app.close();
  } finally {
    clearTimeout(cut);
  }
}

function migrateAndSeed(db: Db, ctx: SandboxContext) {
  db.exec(coreSchema);
  for (const a of areas) if (a.schema) db.exec(a.schema);
  const seeded = db.prepare("SELECT name FROM sqlite_master WHERE type='table' AND name='sandbox_meta'").get();
  db.exec('CREATE TABLE IF NOT EXISTS sandbox_meta (key TEXT PRIMARY KEY, value TEXT)');
  const done = new Set((db.prepare('SELECT key FROM sandbox_meta').all() as { key: string }[]).map((r) => r.key));
  // Each area seeds once; an area added later seeds an existing database too.
  for (const a of areas) {
    const key = `seeded:${a.name}`;
    if (!a.seed || done.has(key)) continue;
    db.transaction(() => {
      a.seed!(db, ctx);
      db.prepare('INSERT INTO sandbox_meta (key, value) VALUES (?, ?)').run(key, String(Date.now()));
    })();
  }
  void seeded;
}

/** The client's deployment settings, pointing back at this sandbox as the browser reached it. */
export function settingsFor(req: FastifyRequest) {
  const host = req.headers.host ?? 'localhost';
  const secure = (req.headers['x-forwarded-proto'] ?? req.protocol) === 'https';
  return {
    backendOrigin: `${secure ? 'https' : 'http'}://${host}`,
    realtimeEndpoint: `${secure ? 'wss' : 'ws'}://${host}/ws`,
    speechServiceUrl: `${secure ? 'https' : 'http'}://${host}/speech/text2audio?cuid=chesheng-merchant-sandbox&lan=zh&ctp=1&pdt=311&tex=`,
  };
}

/** Fields of a request: the query string, then the body (JSON or form) on top. */
function fieldsOf(req: FastifyRequest): Record<string, any> {
  const q = (req.query ?? {}) as Record<string, any>;
  const b = req.body && typeof req.body === 'object' && !Buffer.isBuffer(req.body) ? (req.body as Record<string, any>) : {};
  return { ...q, ...b };
}

/**
 * What a request refused by its route's schema is told: the refusal of the first field it lacks
 * (the property's description), of a list body that is none or empty, of a list entry that is
 * not a record, or that its fields are not well formed.
 */
export function schemaRefusal(errors: unknown, schema: unknown): string {
  const first = (Array.isArray(errors) ? errors[0] : undefined) as { keyword?: string; params?: { missingProperty?: string }; instancePath?: string } | undefined;
  const parts = (schema as { querystring?: RequestSchema; body?: RequestSchema } | undefined) ?? {};
  const own = parts.querystring ?? parts.body;
  if (own?.type === 'array') {
    if (first?.instancePath && first.keyword === 'type') return own.items.description;
    return first?.instancePath ? '请求内容格式不正确' : own.description;
  }
  const described = (name: string | undefined) => (name ? own?.properties[name]?.description : undefined);
  if (first?.keyword === 'required') return described(first.params?.missingProperty) ?? `缺少参数 ${first.params?.missingProperty ?? ''}`.trim();
  // Not an object at all: as if every field were missing.
  if (first?.keyword === 'type' && !first.instancePath) return described(own?.required[0]) ?? '请求内容格式不正确';
  const field = first?.instancePath?.replace(/^\//, '').split('/')[0];
  return field ? `参数 ${field} 格式不正确` : '请求内容格式不正确';
}

export async function buildSandbox(opts: SandboxOptions): Promise<Sandbox> {
  const db = openDb(opts.dbFile);
  const dataDir = resolve(opts.dataDir ?? '.sandbox-data');
  const pictureDir = opts.pictureDir ?? sharedPictureDir();
  const ctx = createContext(db, dataDir, pictureDir ? resolve(pictureDir) : undefined, {
    videoMaxBytes: opts.videoMaxBytes ?? DEFAULT_AREA_SETTINGS.videoMaxBytes,
    devRoutes: opts.devRoutes ?? DEFAULT_AREA_SETTINGS.devRoutes,
    smsToTerminal: opts.smsToTerminal ?? DEFAULT_AREA_SETTINGS.smsToTerminal,
  });
  migrateAndSeed(db, ctx);
  // The seeded records' pictures exist as bitmaps before the first request.
  await rasteriseHandedOut(ctx);

  // The request log never shows a password or a code, even when a client sends one in the query.
  const logger = opts.logger
    ? { serializers: { req: (req: { method: string; url: string; ip?: string }) => ({ method: req.method, url: redactUrl(req.url), ip: req.ip }) } }
    : false;
  const app = Fastify({ logger, bodyLimit: DEFAULT_BODY_LIMIT });
  // The one error path. A refusal is the envelope's error reply; so are a body over a route's
  // limit on an API route and anything that goes wrong inside an envelope route: the client
  // reads envelopes only. Elsewhere a client error keeps its status.
  app.setErrorHandler((err: { statusCode?: number; validation?: unknown }, req, reply) => {
    if (err instanceof Refusal) return reply.code(200).send(fail(err.msg));
    if (err.validation && req.routeOptions.config?.envelope) return reply.code(200).send(fail(schemaRefusal(err.validation, req.routeOptions.schema)));
    const envelope = req.routeOptions.config?.envelope === true;
    if (err.statusCode === 413 && req.url.startsWith('/api/')) return reply.code(200).send(fail('上传内容过大'));
    if (err.statusCode && err.statusCode < 500) return reply.code(err.statusCode).send(err);
    req.log.error(err);
    return reply.code(envelope ? 200 : 500).send(fail('服务器开小差了，请稍后再试'));
  });
  // The client's scripts and styles travel compressed, as a real deployment would serve them.
  // Brotli's default (quality 11) costs hundreds of milliseconds per script when done per request;
  // quality 5 keeps most of the gain at a small fraction of the time.
  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5 } },
  });
  // Uploaded files reach their routes as streams (see core/multipart).
  // A file past its cap is cut (its part marked truncated) and refused by the route that read it.
  await app.register(fastifyMultipart, { throwFileSizeLimit: false });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });

  // The client may be served from another origin in development (vite on its own port).
  app.addHook('onRequest', async (req, reply) => {
    // Every response: the page's Content-Security-Policy (a meta element cannot forbid framing),
    // no type sniffing, no referrer.
    reply.headers(securityHeaders(settingsFor(req)));
    reply.header('access-control-allow-origin', '*');
    reply.header('access-control-allow-headers', 'token, content-type');
    reply.header('access-control-allow-methods', 'GET, POST, OPTIONS');
    if (req.method === 'OPTIONS') return reply.code(204).send();
  });

  const signedIn = new WeakMap<FastifyRequest, User>();
  const mount = (method: 'GET' | 'POST' | 'ANY', path: string, handler: Handler, o: RouteOptions) => {
    const url = path.startsWith('/') ? path : `/api/shop/${path}`;
    // A route taking either method is two routes: the schema checks a GET's query, a POST's body.
    for (const m of method === 'ANY' ? (['GET', 'POST'] as const) : [method]) {
      app.route({
        method: m,
        url,
        ...(o.bodyLimit ? { bodyLimit: o.bodyLimit } : {}),
        config: { envelope: true },
        schema: m === 'GET' ? { querystring: o.schema } : { body: o.schema },
        // The session is checked before the request's schema: without one, every route answers
        // with the text that ends the session.
        preValidation: async (req) => {
          if (o.auth === false) return;
          const user = userOfToken(db, req.headers.token);
          if (!user) throw new Refusal(SESSION_LOST);
          signedIn.set(req, user);
        },
        handler: async (req, reply) => handler({ fields: fieldsOf(req), user: signedIn.get(req) as User, db, ctx, req, reply }),
      });
    }
  };
  const router: Router = {
    get: (p, h, o) => mount('GET', p, h, o),
    post: (p, h, o) => mount('POST', p, h, o),
    any: (p, h, o) => mount('ANY', p, h, o),
    app,
  };
  for (const a of areas) a.routes?.(router, ctx);

  // Deployment settings of the client, pointing back at this sandbox as the browser reached it.
  app.get('/config.json', async (req, reply) => {
    reply.header('cache-control', 'no-store');
    return settingsFor(req);
  });

  const staticDir = opts.staticDir && existsSync(join(opts.staticDir, 'index.html')) ? resolve(opts.staticDir) : null;
  // The built client at "/" when there is one; either way `reply.sendFile` serves the media
  // files (whole, or in the byte ranges players ask for when they seek).
  if (staticDir) {
    await app.register(fastifyStatic, { root: staticDir, prefix: '/', index: ['index.html'], cacheControl: false });
  } else {
    await app.register(fastifyStatic, { root: dataDir, serve: false, cacheControl: false });
  }
  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/api/')) return reply.code(404).send(fail('接口不存在'));
    if (staticDir && req.method === 'GET') return reply.sendFile('index.html');
    return reply.code(404).send('not found');
  });

  app.addHook('onClose', async () => db.close());
  return { app, db, ctx };
}

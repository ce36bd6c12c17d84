import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db';
import type { Envelope } from './envelope';
import type { SandboxContext } from './context';

export interface User {
  id: number;
  phone: string;
  nickname: string;
  [k: string]: unknown;
}

export interface HandlerInput {
  /** GET query and POST body fields, merged (body wins). */
  fields: Record<string, any>;
  /** The signed-in merchant; present on routes that ask for a session. */
  user: User;
  db: Db;
  ctx: SandboxContext;
  req: FastifyRequest;
  reply: FastifyReply;
}

export type Handler = (input: HandlerInput) => Envelope | Promise<Envelope> | unknown;

export interface RouteOptions {
  /** false for routes used before sign-in (login, register, agreement). Default: true. */
  auth?: boolean;
  /** Largest body this route takes, in bytes; the server's default is 1 MiB. */
  bodyLimit?: number;
  /**
   * The route's request schema: the query of a GET, the body of a POST (see `fieldsSchema`). A
   * request it refuses is answered in an error envelope before the handler runs.
   */
  schema?: FieldsSchema;
}

/** A JSON Schema of a request's fields; each property's `description` is what a refusal says of it. */
export interface FieldsSchema {
  type: 'object';
  required: string[];
  properties: Record<string, { description: string; type?: string | string[] }>;
}

/**
 * The schema of a route's required fields, each with the refusal a request without it gets
 * (the text the merchant reads, so in the words of the screen that sent it).
 */
export function fieldsSchema(required: Record<string, string>): FieldsSchema {
  return {
    type: 'object',
    required: Object.keys(required),
    properties: Object.fromEntries(Object.entries(required).map(([name, refusal]) => [name, { description: refusal }])),
  };
}

/** Registers routes of one area under /api/shop (or a full path starting with "/"). */
export interface Router {
  get(path: string, handler: Handler, opts?: RouteOptions): void;
  post(path: string, handler: Handler, opts?: RouteOptions): void;
  /** Either method; the client's choice. */
  any(path: string, handler: Handler, opts?: RouteOptions): void;
  /** Plain Fastify for what is not an /api envelope route (media, websocket, sandbox pages). */
  app: FastifyInstance;
}

/** One area of the sandbox backend: its tables, its demo data and its routes. */
export interface Area {
  name: string;
  /** CREATE TABLE IF NOT EXISTS ... statements. */
  schema?: string;
  /** Fills an empty database; runs once, after every area's schema exists, in the order of areas. */
  seed?(db: Db, ctx: SandboxContext): void;
  routes?(r: Router, ctx: SandboxContext): void;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** An /api-style route: whatever goes wrong inside it is answered in an error envelope. */
    envelope?: boolean;
  }
}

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
   * The route's request schema: the query of a GET, the body of a POST, either for a route taking
   * both methods (see `fieldsSchema`, `listSchema`). Every route has one, naming the fields it
   * reads. A request it refuses is answered in an error envelope before the handler runs.
   */
  schema: RequestSchema;
}

/**
 * A JSON Schema of a request's fields: each required property's `description` is what a refusal
 * says of it; the other properties are the fields the route reads when given.
 */
export interface FieldsSchema {
  /** A route that needs no field also takes a request without a body (or whose body its handler reads as a stream). */
  type: 'object' | ['object', 'null'];
  required: string[];
  properties: Record<string, { description?: string }>;
}

/** A JSON Schema of a body that is itself a list of records; the descriptions are the refusals. */
export interface ListSchema {
  type: 'array';
  minItems: 1;
  description: string;
  items: { type: 'object'; description: string };
}

export type RequestSchema = FieldsSchema | ListSchema;

/**
 * The schema of a route's fields: the required ones, each with the refusal a request without it
 * gets (the text the merchant reads, so in the words of the screen that sent it), then the names
 * of the optional ones. The fields are not typed: the client sends numbers as strings and empty
 * fields as "", and each handler reads its values as it always has.
 */
export function fieldsSchema(required: Record<string, string>, optional: readonly string[] = []): FieldsSchema {
  const names = Object.keys(required);
  return {
    type: names.length ? 'object' : ['object', 'null'],
    required: names,
    properties: {
      ...Object.fromEntries(optional.map((name) => [name, {}])),
      ...Object.fromEntries(Object.entries(required).map(([name, refusal]) => [name, { description: refusal }])),
    },
  };
}

/** The schema of a route that reads no field. */
export const NO_FIELDS: FieldsSchema = fieldsSchema({});

/** The schema of a body that is a list of at least one record: `refusal` for anything else, `recordRefusal` for an entry not a record. */
export function listSchema(refusal: string, recordRefusal: string): ListSchema {
  return { type: 'array', minItems: 1, description: refusal, items: { type: 'object', description: recordRefusal } };
}

/** Registers routes of one area under /api/shop (or a full path starting with "/"). */
export interface Router {
  get(path: string, handler: Handler, opts: RouteOptions): void;
  post(path: string, handler: Handler, opts: RouteOptions): void;
  /** Either method, the client's choice: the schema checks a GET's query and a POST's body. */
  any(path: string, handler: Handler, opts: RouteOptions): void;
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

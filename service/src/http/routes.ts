import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySchemaCompiler, FastifyTypeProvider, RouteOptions, RouteShorthandOptions } from 'fastify';
import type { BodyOf, ParamsOf, QueryOf, ReplyOf, RouteKey } from '@tessory/contract';
import type { z } from 'zod';
import { parse } from './validate.ts';

/**
 * Who may call a route, enforced for every request by the access hook (http/access.ts):
 * - open: anyone; a token is not read.
 * - public: anyone; a token, when sent, is checked (a bad one answers 401, a suspended member 403).
 * - member: a signed-in member acting for themselves.
 * - owner: a signed-in member, and the handler's store answers 403/404 unless the object in the
 *   path or body is theirs (or they are a party to it).
 * - admin: a signed-in administrator.
 * - dashboard: the admin dashboard's own session cookie; otherwise a redirect to its sign-in page.
 */
export const ACCESS_LEVELS = ['open', 'public', 'member', 'owner', 'admin', 'dashboard'] as const;
export type Access = (typeof ACCESS_LEVELS)[number];

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: Access;
    /** The contract's name of an API route, such as "GET /listings/:id". */
    route?: string;
  }
}

/** Zod schemas as route schemas: requests are typed from them and checked before the handler. */
export interface ZodTypeProvider extends FastifyTypeProvider {
  validator: this['schema'] extends z.ZodType ? z.output<this['schema']> : unknown;
  serializer: this['schema'] extends z.ZodType ? z.input<this['schema']> : unknown;
}

/** Fastify's validator for zod schemas: the first problem answers as `parse` words it. */
export const zodValidator: FastifySchemaCompiler<z.ZodType> =
  ({ schema }) =>
  (data) => {
    try {
      return { value: parse(schema, data) };
    } catch (error) {
      return { error: error as Error };
    }
  };

interface Schemas {
  params?: z.ZodType;
  query?: z.ZodType;
  body?: z.ZodType;
}

/** What a route declares beside its handler. Other Fastify options (bodyLimit ...) pass through. */
export type Declaration<S extends Schemas> = S & {
  access: Access;
} & Omit<RouteShorthandOptions, 'schema' | 'config' | 'handler'>;

type Out<T> = T extends z.ZodType ? z.output<T> : undefined;

export type RouteRequest<S extends Schemas> = FastifyRequest<{ Params: Out<S['params']>; Querystring: Out<S['query']>; Body: Out<S['body']> }>;

/**
 * The handler answers the contract's reply for its route, or the reply itself once it has
 * sent something else (a file, a 304).
 */
export type RouteHandler<K extends RouteKey, S extends Schemas> = (req: RouteRequest<S>, reply: FastifyReply) => Promise<ReplyOf<K> | FastifyReply>;

// A schema whose output the contract's input could not be read as: the declaration and the map disagree.
type Fits<Declared, Contract> = [Contract] extends [undefined] ? unknown : Declared extends z.ZodType ? ([Contract] extends [z.input<Declared>] ? unknown : { 'schema does not accept what the contract sends': Contract }) : unknown;

/**
 * Registers an API route under its contract name: `route(app, 'GET /listings/:id', { access: 'public', params }, handler)`.
 * Its method and path come from the name, its reply type from the contract's route map.
 */
export function route<K extends RouteKey, S extends Schemas>(
  app: FastifyInstance,
  name: K,
  declaration: Declaration<S> & Fits<S['body'], BodyOf<K>> & Fits<S['query'], QueryOf<K>> & Fits<S['params'], ParamsOf<K>>,
  handler: RouteHandler<K, S>,
): void {
  const at = name.indexOf(' ');
  const { access, params, query, body, ...options } = declaration as Declaration<S>;
  app.route({
    ...options,
    method: name.slice(0, at),
    url: name.slice(at + 1),
    schema: { ...(params && { params }), ...(query && { querystring: query }), ...(body && { body }) },
    config: { access, route: name },
    handler: handler as unknown as RouteOptions['handler'],
  });
}

/** Refuses, at start, a route that declares no access level, and an API route outside the route map. */
export function assertDeclared(route: RouteOptions): void {
  const url = route.url;
  if (!/^\/(api|admin)(\/|$)/.test(url)) return;
  const label = `${[route.method].flat().join(',')} ${url}`;
  const access = route.config?.access;
  if (!access || !(ACCESS_LEVELS as readonly string[]).includes(access)) {
    throw new Error(`${label} declares no access level: give it one of ${ACCESS_LEVELS.join(', ')} (see "Adding a route" in the README)`);
  }
  if (url.startsWith('/api') && !route.config?.route) {
    throw new Error(`${label} is not declared with route(): add it to the contract's route map and register it by its name`);
  }
}

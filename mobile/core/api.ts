import type { BodyOf, MethodOf, MultipartBody, ParamsOf, QueryOf, ReplyOf, RouteKey, UploadResult } from '@tessory/contract';
import { pathOf } from '@tessory/contract';
import { takeEarlyReply } from './platform/earlyReplies';
import { appendPhoto } from './platform/photoPart';
import { configuredServiceAddress } from './platform/serviceAddress';
import type { PickedImage } from './platform/types';
import { photoExtension, photoMimeType } from './photoFiles';

/** Every failed service call raises this, except a cancelled one. `status` is 0 when no reply came. */
export class ApiError extends Error {
  override readonly name = 'ApiError';
  readonly status: number;
  readonly field: string | null;
  /** The rest of the failure's answer, such as the new figures of a changed total. */
  readonly details: Readonly<Record<string, unknown>>;

  constructor(message: string, status: number, field: string | null = null, details: Readonly<Record<string, unknown>> = {}) {
    super(message);
    this.status = status;
    this.field = field;
    this.details = details;
  }
}

/** The text to show for a failure: the service's message as it comes. */
export function messageOf(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  return typeof error === 'string' && error ? error : 'Something went wrong';
}

export interface RequestOptions {
  /** Sent as JSON. */
  body?: object;
  /** Sent as it is (multipart); wins over `body`. */
  form?: FormData;
  signal?: AbortSignal;
}

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface TransportRequest {
  method: Method;
  headers: Record<string, string>;
  body?: string | FormData;
  signal?: AbortSignal;
}

export interface TransportReply {
  status: number;
  text(): Promise<string>;
}

/** The HTTP exchange underneath the client: `fetch`, or a fake in tests. */
export type Transport = (url: string, request: TransportRequest) => Promise<TransportReply>;

// On the web the page may already have asked for the first screen's data (public/early.js).
const defaultTransport: Transport = (url, request) => takeEarlyReply(url, request) ?? globalThis.fetch(url, request);

export const BASE_URL: string = configuredServiceAddress().replace(/\/$/, '');

let transport: Transport = defaultTransport;
let authToken: string | null = null;
let unauthorizedHandler: (() => void) | null = null;

/** For tests only: replaces the transport; null restores fetch. */
export function setTransport(next: Transport | null): void {
  transport = next ?? defaultTransport;
}

export function setAuthToken(token: string | null): void {
  authToken = token;
}

/** The signed-in member's token, for the one connection that is not a request (live updates). */
export function currentAuthToken(): string | null {
  return authToken;
}

/** One slot: the last registration wins, null clears it. */
export function onUnauthorized(handler: (() => void) | null): void {
  unauthorizedHandler = handler;
}

const UNREACHABLE_HINT = '(In development, start it with "npm start" in the repository\'s root folder.)';

/** What a failed connection says: the address and the start command only to developers. */
export function unreachableMessage(development: boolean, address: string): string {
  return development
    ? `Cannot reach the server at ${address}. Is it running? ${UNREACHABLE_HINT}`
    : "We can't reach Tessory right now. Check your connection and try again.";
}

function isAbort(error: unknown, signal: AbortSignal | undefined): boolean {
  return signal?.aborted === true || (error instanceof Error && error.name === 'AbortError');
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export async function request<T = unknown>(method: Method, path: string, options: RequestOptions = {}): Promise<T> {
  const { body, form, signal } = options;
  const headers: Record<string, string> = {};
  if (authToken) headers.authorization = `Bearer ${authToken}`;
  // A form gets no content type: the transport writes the multipart boundary itself.
  if (body !== undefined && !form) headers['content-type'] = 'application/json';

  let reply: TransportReply;
  let text: string;
  try {
    reply = await transport(BASE_URL + path, {
      method,
      headers,
      body: form ?? (body !== undefined ? JSON.stringify(body) : undefined),
      signal,
    });
    text = await reply.text();
  } catch (error) {
    if (isAbort(error, signal)) throw error;
    throw new ApiError(unreachableMessage(__DEV__, BASE_URL), 0);
  }

  let decoded: unknown = {};
  if (text !== '') {
    try {
      decoded = JSON.parse(text);
    } catch {
      throw new ApiError('The server sent a response we could not read', reply.status);
    }
  }

  // The token is read again here: a sign-out while the call was out keeps a late 401 quiet.
  if (reply.status === 401 && unauthorizedHandler && authToken) unauthorizedHandler();

  if (reply.status >= 200 && reply.status <= 299) return decoded as T;

  const error = isRecord(decoded) && typeof decoded.error === 'string' ? decoded.error : 'Something went wrong';
  const field = isRecord(decoded) && typeof decoded.field === 'string' ? decoded.field : null;
  throw new ApiError(error, reply.status, field, isRecord(decoded) ? decoded : {});
}

export const api = {
  get: <T = unknown>(path: string, options?: RequestOptions) => request<T>('GET', path, options),
  post: <T = unknown>(path: string, body?: object, options?: RequestOptions) =>
    request<T>('POST', path, { body, ...options }),
  put: <T = unknown>(path: string, body?: object, options?: RequestOptions) =>
    request<T>('PUT', path, { body, ...options }),
  patch: <T = unknown>(path: string, body?: object, options?: RequestOptions) =>
    request<T>('PATCH', path, { body, ...options }),
  delete: <T = unknown>(path: string, options?: RequestOptions) => request<T>('DELETE', path, options),
  uploadPhotos,
};

/** Uploads picked photos; the addresses come back in the order given. */
export async function uploadPhotos(photos: readonly PickedImage[]): Promise<string[]> {
  const form = new FormData();
  for (const [index, photo] of photos.entries()) {
    const extension = photoExtension(photo.uri);
    await appendPhoto(form, 'photos', photo, `photo-${index}.${extension}`, photoMimeType(extension, photo.mimeType));
  }
  const reply = await request<UploadResult>('POST', '/uploads', { form });
  return reply.urls;
}

export type QueryValue = string | number | boolean | null | undefined | readonly (string | number)[];
/** Any object whose values are query values; a mapped type, so interfaces fit too. */
export type QueryParams<T> = { readonly [K in keyof T]: QueryValue };

// Form encoding leaves only letters, digits and * - . _ unescaped, and writes a blank as "+".
function formEncode(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

function queryText(value: QueryValue): string | null {
  if (value === undefined || value === null || value === '') return null;
  if (Array.isArray(value)) return value.length === 0 ? null : value.join(',');
  return String(value);
}

/** The query string of a listing search: "?" and the pairs, or "" when no value is left. */
export function listingQuery<F extends QueryParams<F>, E extends QueryParams<E>>(filters?: F, extra?: E): string {
  const merged: Record<string, QueryValue> = { ...filters, ...extra };
  const pairs: string[] = [];
  for (const [name, value] of Object.entries(merged)) {
    const text = queryText(value);
    if (text !== null) pairs.push(`${formEncode(name)}=${formEncode(text)}`);
  }
  return pairs.length ? `?${pairs.join('&')}` : '';
}

type Part<Name extends string, T> = [T] extends [undefined] ? { [K in Name]?: never } : { [K in Name]: T };
type BodyPart<B> = [B] extends [undefined] ? { body?: never; form?: never } : [B] extends [MultipartBody] ? { form: FormData } : { body: B };

/** What a call of a route sends: its path parameters, query and body, as the route map has them. */
export type CallOptions<K extends RouteKey> = Part<'params', ParamsOf<K>> &
  Partial<Part<'query', QueryOf<K>>> &
  BodyPart<BodyOf<K>> & { signal?: AbortSignal };

type CallArgs<K extends RouteKey> = object extends CallOptions<K> ? [options?: CallOptions<K>] : [options: CallOptions<K>];

/**
 * Calls a route of the service by its name in the route map; the reply has the map's type.
 * `call('GET /listings/:id', { params: { id } })`.
 */
export function call<K extends RouteKey>(route: K, ...[options]: CallArgs<K>): Promise<ReplyOf<K>> {
  const { params, query, body, form, signal } = (options ?? {}) as {
    params?: object;
    query?: object;
    body?: object;
    form?: FormData;
    signal?: AbortSignal;
  };
  const method = route.slice(0, route.indexOf(' ')) as MethodOf<K>;
  const filled = (pathOf as (route: RouteKey, params?: object) => string)(route, params);
  const search = query ? listingQuery(query as Record<string, QueryValue>) : '';
  return request<ReplyOf<K>>(method, filled + search, { body, form, signal });
}

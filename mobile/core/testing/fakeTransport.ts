import { BASE_URL, setTransport, type Method, type Transport, type TransportRequest } from '../api';

// Stands in for the service in tests: records every request and answers from a table of
// routes or a responder function. Install it in beforeEach and call `restore` in afterEach.

export interface RecordedRequest {
  method: Method;
  /** The path after BASE_URL, with its query. */
  path: string;
  headers: Record<string, string>;
  /** The JSON body decoded; undefined when none was sent. */
  json: unknown;
  form: FormData | undefined;
  signal: AbortSignal | undefined;
}

export interface FakeAnswer {
  status?: number;
  /** Sent as JSON text. */
  json?: unknown;
  /** Sent as it is (wins over `json`): for empty or unreadable bodies. */
  text?: string;
}

/** An Error answer makes the transport fail as if no reply came. */
export type Responder = (request: RecordedRequest) => FakeAnswer | Error | Promise<FakeAnswer | Error>;

export interface FakeService {
  requests: RecordedRequest[];
  last(): RecordedRequest;
  /** Answers `METHOD /path` (query included when given) with a fixed answer or a responder. */
  on(method: Method, path: string, answer: FakeAnswer | Error | Responder): FakeService;
  restore(): void;
}

function record(url: string, init: TransportRequest): RecordedRequest {
  const path = url.startsWith(BASE_URL) ? url.slice(BASE_URL.length) : url;
  // Every key is present, so `toMatchObject({ json: undefined })` asserts that no body went.
  return {
    method: init.method,
    path,
    headers: { ...init.headers },
    json: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
    form: typeof init.body === 'string' ? undefined : init.body,
    signal: init.signal,
  };
}

function matches(route: string, request: RecordedRequest): boolean {
  const [method, path] = route.split(' ');
  return method === request.method && (path === request.path || path === request.path.split('?')[0]);
}

export function installFakeService(fallback?: Responder): FakeService {
  const routes = new Map<string, FakeAnswer | Error | Responder>();
  const requests: RecordedRequest[] = [];

  const transport: Transport = async (url, init) => {
    const request = record(url, init);
    requests.push(request);
    const route = [...routes.keys()].reverse().find((key) => matches(key, request));
    const handler = route ? routes.get(route) : fallback;
    const answer = typeof handler === 'function' ? await handler(request) : handler;
    if (answer instanceof Error) throw answer;
    if (!answer) {
      return { status: 404, text: async () => JSON.stringify({ error: `No fake answer for ${request.method} ${request.path}` }) };
    }
    const body = answer.text ?? (answer.json === undefined ? '' : JSON.stringify(answer.json));
    return { status: answer.status ?? 200, text: async () => body };
  };
  setTransport(transport);

  const service: FakeService = {
    requests,
    last() {
      const request = requests[requests.length - 1];
      if (!request) throw new Error('No request was sent');
      return request;
    },
    on(method, path, answer) {
      routes.set(`${method} ${path}`, answer);
      return service;
    },
    restore() {
      setTransport(null);
    },
  };
  return service;
}

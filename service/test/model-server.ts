// A stand-in for the vision model's Messages API, answering as the test tells it to.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * One request as the server received it. The body is parsed JSON given this shape without a check,
 * so a test can rely on a member only if the client really sent it.
 */
export interface ModelRequest {
  path: string;
  apiKey: string | undefined;
  body: {
    model: string;
    tool_choice?: { type: string; name?: string };
    messages: { role: string; content: Array<{ type: string; text?: string; source?: { type: string; media_type: string; data: string } }> }[];
  };
}

export type Answer = (res: ServerResponse) => void;

export interface ModelServer {
  url: string;
  /**
   * The same array the server pushes into, in order of arrival.
   */
  requests: ModelRequest[];
  /** How the next requests are answered, until changed. */
  answer: Answer;
  close(): Promise<void>;
}

function json(res: ServerResponse, status: number, body: unknown) {
  res.writeHead(status, { 'content-type': 'application/json', 'request-id': 'req_test' });
  res.end(JSON.stringify(body));
}

/** A message whose only content is a call of the report tool with `input`. */
export const toolCall =
  (input: unknown): Answer =>
  (res) =>
    json(res, 200, {
      id: 'msg_test',
      type: 'message',
      role: 'assistant',
      model: 'claude-sonnet-4-6',
      content: [{ type: 'tool_use', id: 'toolu_test', name: 'report_findings', input }],
      stop_reason: 'tool_use',
      stop_sequence: null,
      usage: { input_tokens: 10, output_tokens: 10 },
    });

export const textOnly: Answer = (res) =>
  json(res, 200, {
    id: 'msg_test',
    type: 'message',
    role: 'assistant',
    model: 'claude-sonnet-4-6',
    content: [{ type: 'text', text: 'The jumper looks lovely!' }],
    stop_reason: 'end_turn',
    stop_sequence: null,
    usage: { input_tokens: 10, output_tokens: 10 },
  });

/**
 * A success status with JSON cut off inside the content array, so the trouble shows only when the
 * client parses it.
 */
export const notJson: Answer = (res) => {
  res.writeHead(200, { 'content-type': 'application/json' });
  res.end('{"id": "msg_test", "content": [');
};

export const failure =
  (status: number): Answer =>
  (res) =>
    json(res, status, { type: 'error', error: { type: status === 401 ? 'authentication_error' : 'api_error', message: 'no' } });

/** Never answers in time. */
export const silent: Answer = () => {};

export async function startModelServer(): Promise<ModelServer> {
  const requests: ModelRequest[] = [];
  const model: ModelServer = { url: '', requests, answer: textOnly, close: async () => {} };
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // Accepts the key from either header and strips the Bearer prefix, so tests compare the bare
      // key.
      const key = req.headers['x-api-key'] ?? req.headers.authorization?.replace(/^Bearer /, '');
      // Recorded before the answer is sent, so a test that has its reply can already find the
      // request. The chunks are joined before decoding, which keeps a character split between two
      // of them whole.
      requests.push({ path: req.url ?? '', apiKey: Array.isArray(key) ? key[0] : key, body: JSON.parse(Buffer.concat(chunks).toString('utf8')) });
      // Looked up on each request, which is why a test can assign a new answer while the server
      // runs.
      model.answer(res);
    });
  });
  // Port 0 lets the system pick a free port, which is read back for the url below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  model.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  model.close = () =>
    new Promise<void>((resolve) => {
      // Without this, a request left unanswered by silent would keep its connection open and the
      // close would not finish.
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return model;
}

import type { TransportRequest } from '../api';

/** Phones start their calls from the app itself: there is no page to start them earlier. */
export function takeEarlyReply(_url: string, _request: TransportRequest): Promise<Response> | null {
  return null;
}

import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { useEffect, useRef, type ReactNode } from 'react';

import { useAuth } from '../auth/AuthProvider';
import { createQueryClient } from './client';
import { keys } from './keys';

interface Held {
  owner: number | null;
  client: QueryClient;
}

/**
 * The query cache, one per signed-in member: signing out or in as someone else starts an
 * empty one, so nothing of one member's shows to the next. Signing in from signed out keeps
 * what was read meanwhile, which is nobody's own (the catalogue, the early first calls).
 */
export function ServerStateProvider({ children }: { children: ReactNode }) {
  const { user } = useAuth();
  const owner = user?.id ?? null;
  const held = useRef<Held | null>(null);
  if (held.current === null) held.current = { owner, client: createQueryClient() };
  else if (held.current.owner !== owner) {
    if (held.current.owner === null) held.current = { owner, client: held.current.client };
    else {
      const next = createQueryClient();
      // The catalogue is the same for every member: it carries over instead of being asked again.
      const meta = held.current.client.getQueryState(keys.meta);
      if (meta?.data !== undefined) next.setQueryData(keys.meta, meta.data, { updatedAt: meta.dataUpdatedAt });
      held.current = { owner, client: next };
    }
  }
  const { client } = held.current;
  useEffect(() => () => client.clear(), [client]);
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}

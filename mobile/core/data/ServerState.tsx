import { QueryClientProvider } from '@tanstack/react-query';
import { useEffect, useMemo, type ReactNode } from 'react';

import { useAuth } from '../auth/AuthProvider';
import { createQueryClient } from './client';

/**
 * The query cache, one per signed-in member: signing out or in as someone else starts an
 * empty one, so nothing of one member's shows to the next.
 */
export function ServerStateProvider({ children }: { children: ReactNode }) {
  const { user } = useAuth();
  const owner = user?.id ?? null;
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const client = useMemo(() => createQueryClient(), [owner]);
  useEffect(() => () => client.clear(), [client]);
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}

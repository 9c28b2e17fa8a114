import { useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';

import { BASE_URL, currentAuthToken } from '../api';
import { useAuth } from '../auth/AuthProvider';
import { LiveConnection } from './LiveConnection';
import { applyLiveEvent } from './liveEvents.logic';
import { setLiveConnected } from './liveState';

/**
 * Keeps the member's live event stream open while signed in and lets it update the query cache
 * at once; the polls every screen keeps go on regardless, so nothing depends on the stream.
 */
export function LiveUpdates(): null {
  const { user } = useAuth();
  const client = useQueryClient();
  const memberId = user?.id ?? null;
  useEffect(() => {
    const token = currentAuthToken();
    if (memberId === null || !token || typeof XMLHttpRequest === 'undefined') return undefined;
    const connection = new LiveConnection({
      url: `${BASE_URL}/events`,
      token,
      onEvent: (event) => applyLiveEvent(client, event),
      onConnected: setLiveConnected,
    });
    connection.start();
    return () => {
      connection.stop();
      setLiveConnected(false);
    };
  }, [memberId, client]);
  return null;
}

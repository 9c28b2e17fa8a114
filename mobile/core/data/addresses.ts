import type { Address, AddressInput } from '@tessory/contract';
import { useMutation, useQueryClient } from '@tanstack/react-query';

import { call } from '../api';
import { keys } from './keys';
import { useLive, type Live } from './live';

/** The member's saved addresses. */
export function useAddresses(): Live<readonly Address[]> {
  return useLive<readonly Address[]>(keys.addresses, async (signal) => (await call('GET /addresses', { signal })).items ?? []);
}

export type AddressChange =
  | { kind: 'add'; body: AddressInput }
  | { kind: 'edit'; id: number; body: AddressInput }
  | { kind: 'default'; id: number }
  | { kind: 'delete'; id: number };

function send(change: AddressChange): Promise<unknown> {
  switch (change.kind) {
    case 'add':
      return call('POST /addresses', { body: change.body });
    case 'edit':
      return call('PATCH /addresses/:id', { params: { id: change.id }, body: change.body });
    case 'default':
      return call('POST /addresses/:id/default', { params: { id: change.id } });
    case 'delete':
      return call('DELETE /addresses/:id', { params: { id: change.id } });
  }
}

/** Any change to the addresses; the list is reloaded after it, whether it worked or not. */
export function useChangeAddress() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: send,
    onSettled: () => client.invalidateQueries({ queryKey: keys.addresses }),
  });
}

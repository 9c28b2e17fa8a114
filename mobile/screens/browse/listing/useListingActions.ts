import { useNavigation } from '@react-navigation/native';
import type { Listing } from '@tessory/contract';
import { useRef, useState } from 'react';

import { api } from '../../../core/api';
import { path } from '../../../core/paths';
import { showAlert } from '../../../core/platform/alerts';
import type { ActionHandlers } from './ActionBar';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** What the action bar's buttons do for this listing. */
export function useListingActions(listing: Listing | null): { handlers: ActionHandlers; openingChat: boolean } {
  const navigation = useNavigation();
  const [openingChat, setOpeningChat] = useState(false);
  const opening = useRef(false);

  const message = async () => {
    if (!listing || opening.current) return;
    opening.current = true;
    setOpeningChat(true);
    try {
      const { conversationId } = await api.post<{ conversationId: number }>('/conversations', { listingId: listing.id });
      navigation.navigate('Chat', { id: conversationId });
    } catch (error) {
      showAlert('Could not open chat', messageOf(error));
    } finally {
      opening.current = false;
      setOpeningChat(false);
    }
  };

  const deleteNow = async (id: Listing['id']) => {
    try {
      await api.delete(path`/listings/${id}`);
      navigation.goBack();
    } catch (error) {
      showAlert('Could not delete', messageOf(error));
    }
  };

  const remove = () => {
    if (!listing) return;
    const { id } = listing;
    showAlert('Delete listing', 'This removes the piece from Tessory. It cannot be undone.', [
      { text: 'Keep it', style: 'cancel' },
      { text: 'Delete', style: 'destructive', onPress: () => void deleteNow(id) },
    ]);
  };

  const handlers: ActionHandlers = {
    message: () => void message(),
    offer: () => listing && navigation.navigate('MakeOffer', { listing }),
    buy: () => listing && navigation.navigate('Checkout', { listing }),
    edit: () => listing && navigation.navigate('EditListing', { listing }),
    remove,
  };
  return { handlers, openingChat };
}

/*
 * Turns button presses for one listing into navigation or service calls. Offer, buy and edit open
 * a screen directly; messaging first gets a conversation id from the service, and deletion asks
 * for confirmation, then leaves the screen once the service has agreed. With a null listing every
 * handler does nothing. Failures of either call end in an alert, with the screen still open.
 */
import { useNavigation } from '@react-navigation/native';
import type { Listing } from '@tessory/contract';
import { useRef, useState } from 'react';

import { messageOf } from '../../../core/api';
import { useStartConversation } from '../../../core/data/conversations';
import { useDeleteListing } from '../../../core/data/listing';
import { showAlert } from '../../../core/platform/alerts';
import type { ActionHandlers } from './ActionBar';

/** What the action bar's buttons do for this listing. */
export function useListingActions(listing: Listing | null): { handlers: ActionHandlers; openingChat: boolean } {
  const navigation = useNavigation();
  const [openingChat, setOpeningChat] = useState(false);
  // A ref beside the state because it changes at once: a second tap before the next render would
  // still read `openingChat` as false and start a second request.
  const opening = useRef(false);
  const { mutateAsync: startConversation } = useStartConversation();
  const { mutateAsync: deleteListing } = useDeleteListing();

  const message = async () => {
    if (!listing || opening.current) return;
    opening.current = true;
    setOpeningChat(true);
    try {
      const { conversationId } = await startConversation(listing.id);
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
      await deleteListing(id);
      navigation.goBack();
    } catch (error) {
      showAlert('Could not delete', messageOf(error));
    }
  };

  const remove = () => {
    if (!listing) return;
    // The id is taken now, so the delete confirmed later concerns the listing the question was
    // asked about.
    const { id } = listing;
    showAlert('Delete listing', 'This removes the piece from Tessory. It cannot be undone.', [
      { text: 'Keep it', style: 'cancel' },
      { text: 'Delete', style: 'destructive', onPress: () => void deleteNow(id) },
    ]);
  };

  const handlers: ActionHandlers = {
    message: () => void message(),
    offer: () => listing && navigation.navigate('MakeOffer', { listingId: listing.id }),
    buy: () => listing && navigation.navigate('Checkout', { listingId: listing.id }),
    edit: () => listing && navigation.navigate('EditListing', { id: listing.id }),
    remove,
  };
  return { handlers, openingChat };
}

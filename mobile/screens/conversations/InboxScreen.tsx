import { EmptyState } from '../../ui';

// Placeholder until conversations land.
export function InboxScreen() {
  return (
    <EmptyState
      icon="mail-outline"
      title="Inbox"
      message="Your conversations and offers with buyers and sellers will appear here."
    />
  );
}

import { EmptyState } from '../../ui';

// Placeholder until the shop's feed lands.
export function HomeScreen() {
  return (
    <EmptyState
      icon="home-outline"
      title="Shop"
      message="New pieces from across the marketplace, and from the sellers you follow, will appear here."
    />
  );
}

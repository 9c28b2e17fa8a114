import { EmptyState } from '../../ui';

// Placeholder until search lands.
export function SearchScreen() {
  return (
    <EmptyState
      icon="search-outline"
      title="Search"
      message="Search by words, category, brand, size, condition and price will be here."
    />
  );
}

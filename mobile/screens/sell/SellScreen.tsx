import { EmptyState } from '../../ui';

// Placeholder until the listing form lands.
export function SellScreen() {
  return (
    <EmptyState
      icon="add-circle-outline"
      title="Sell"
      message="Listing a piece with photos, measurements and price guidance will be here."
    />
  );
}

export { useListings, type ListingFeed, type ListingFeedOptions } from '../data/listings';

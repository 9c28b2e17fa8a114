import type { User } from '@tessory/contract';
import type { TokenStore } from '../platform/types';

// For tests: a member record, and the mocked token store backed by one value in memory, where
// a test can make an operation fail. Declare the mock in the test file first:
//   jest.mock('../platform/tokenStore', () => ({ tokenStore: { read: jest.fn(), write: jest.fn(), remove: jest.fn() } }));

type Operation = keyof TokenStore;

export interface FakeTokenStore {
  /** What is stored now. */
  stored(): string | null;
  /** Makes every later call of `operation` reject with `error`. */
  fail(operation: Operation, error: Error): void;
}

export function backTokenStore(store: TokenStore, initial: string | null = null): FakeTokenStore {
  let value = initial;
  const failures = new Map<Operation, Error>();
  const check = (operation: Operation) => {
    const error = failures.get(operation);
    if (error) throw error;
  };

  jest.mocked(store.read).mockImplementation(async () => {
    check('read');
    return value;
  });
  jest.mocked(store.write).mockImplementation(async (token) => {
    check('write');
    value = token;
  });
  jest.mocked(store.remove).mockImplementation(async () => {
    check('remove');
    value = null;
  });

  return {
    stored: () => value,
    fail: (operation, error) => {
      failures.set(operation, error);
    },
  };
}

export function aMember(overrides: Partial<User> = {}): User {
  return {
    id: 7,
    username: 'maya',
    avatarUrl: null,
    bio: null,
    city: 'Leeds',
    rating: null,
    reviewCount: 0,
    listingCount: 0,
    soldCount: 0,
    followerCount: 0,
    followingCount: 0,
    bundleDiscountPercent: 0,
    measurements: {},
    payoutsEnabled: false,
    isAdmin: false,
    isFollowing: false,
    isBlocked: false,
    email: 'maya@example.com',
    ...overrides,
  };
}

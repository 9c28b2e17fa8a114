import AsyncStorage from '@react-native-async-storage/async-storage';
import type { User } from '@tessory/contract';
import { render, screen } from '@testing-library/react-native';

import { setAuthToken } from '../../core/api';
import { backTokenStore, type FakeTokenStore } from '../../core/auth/testing';
import { tokenStore } from '../../core/platform/tokenStore';
import { installFakeService, type FakeService } from '../../core/testing/fakeTransport';
import App from '../App';

// Starts the whole app over a fake service and a stored state. The test file mocks first:
//   jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
//   jest.mock('../core/platform/tokenStore', () => ({ tokenStore: { read: jest.fn(), write: jest.fn(), remove: jest.fn() } }));

export interface StartOptions {
  /** The member the stored token belongs to; none means no stored token. */
  member?: User;
  /** What "tessory.onboarded" holds. */
  onboarded?: string;
  /** Stored appearance preferences. */
  appearance?: 'light' | 'dark';
  glass?: boolean;
  unreadMessages?: number;
  /** More answers, set up before the app starts (they win over the defaults). */
  before?: (service: FakeService) => void;
}

export interface StartedApp {
  service: FakeService;
  token: FakeTokenStore;
}

export async function startApp({ member, onboarded, appearance, glass, unreadMessages = 0, before }: StartOptions = {}): Promise<StartedApp> {
  await AsyncStorage.clear();
  if (onboarded !== undefined) await AsyncStorage.setItem('tessory.onboarded', onboarded);
  if (appearance) await AsyncStorage.setItem('tessory.appearance', appearance);
  if (glass) await AsyncStorage.setItem('tessory.glass', 'on');
  const token = backTokenStore(tokenStore, member ? 'stored-token' : null);
  const service = installFakeService(() => ({ status: 404, json: { error: 'Not here' } }));
  if (member) service.on('GET', '/auth/me', { json: { user: member } });
  service.on('GET', '/conversations/unread-count', { json: { count: unreadMessages } });
  before?.(service);
  render(<App />);
  return { service, token };
}

export function stopApp(app: StartedApp | undefined): void {
  app?.service.restore();
  setAuthToken(null);
}

/** A tab of the bar, found by its title. */
export function findTab(title: string) {
  return screen.findByLabelText(new RegExp(`^${title}(, \\d+ unread messages?)?, tab,`));
}

/** The sign-in screen is up. */
export function findSignIn() {
  return screen.findByRole('button', { name: 'Sign in' });
}

/** The introduction pages are up. */
export function findOnboarding() {
  return screen.findByLabelText('Skip introduction');
}

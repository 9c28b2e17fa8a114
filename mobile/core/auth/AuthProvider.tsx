import type { AuthResult, DeleteAccountBody, LoginBody, MeResult, ProfileChanges, RegisterBody, User } from '@tessory/contract';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { api, ApiError, onUnauthorized, setAuthToken } from '../api';
import { tokenStore } from '../platform/tokenStore';

export interface AuthState {
  user: User | null;
  /** True once the start-up restore has ended, whatever its outcome. */
  ready: boolean;
  isSignedIn: boolean;
  /** `email` may hold a username. */
  signIn(email: string, password: string): Promise<void>;
  signUp(email: string, username: string, password: string): Promise<void>;
  signOut(): Promise<void>;
  /** Ends every session of the member on the service, then signs out here. */
  signOutEverywhere(): Promise<void>;
  updateProfile(changes: ProfileChanges): Promise<User>;
  deleteAccount(password: string): Promise<void>;
  refreshUser(): Promise<User>;
}

const AuthContext = createContext<AuthState | null>(null);

// The removal is not awaited by the unauthorized handler, and a failure there changes nothing.
async function forgetStoredToken(): Promise<void> {
  try {
    await tokenStore.remove();
  } catch {
    // The next start finds the token, gets a 401 and removes it then.
  }
}

export function AuthProvider({ children }: { children: ReactNode }) {
  const [user, setUser] = useState<User | null>(null);
  const [ready, setReady] = useState(false);
  // Counts sign-ins and sign-outs, so that a reply to a call made before one of them is dropped
  // instead of bringing back a member who has left.
  const session = useRef(0);
  const restoreStarted = useRef(false);

  const enter = useCallback((next: User | null) => {
    session.current += 1;
    setUser(next);
  }, []);

  /** Applies a fresh copy of the member's record unless the session changed while it was fetched. */
  const replaceUser = useCallback(async (call: Promise<MeResult>): Promise<User> => {
    const started = session.current;
    const { user: fresh } = await call;
    if (session.current === started) setUser(fresh);
    return fresh;
  }, []);

  useEffect(() => {
    if (!restoreStarted.current) {
      restoreStarted.current = true;
      void (async () => {
        try {
          const token = await tokenStore.read();
          if (token) {
            setAuthToken(token);
            await replaceUser(api.get<MeResult>('/auth/me'));
          }
        } catch (error) {
          // Only a rejected token is dropped; otherwise the next start tries it again.
          if (error instanceof ApiError && error.status === 401) {
            setAuthToken(null);
            await forgetStoredToken();
          }
        } finally {
          setReady(true);
        }
      })();
    }

    onUnauthorized(() => {
      setAuthToken(null);
      enter(null);
      void forgetStoredToken();
    });
    return () => onUnauthorized(null);
  }, [enter, replaceUser]);

  const accept = useCallback(
    async ({ token, user: signedIn }: AuthResult) => {
      setAuthToken(token);
      await tokenStore.write(token);
      enter(signedIn);
    },
    [enter],
  );

  const forget = useCallback(async () => {
    setAuthToken(null);
    await tokenStore.remove();
    enter(null);
  }, [enter]);

  // The service is told, but signing out here never waits on it: the token is forgotten at once.
  const signOut = useCallback(async () => {
    void api.post('/auth/logout').catch(() => undefined);
    await forget();
  }, [forget]);

  const signOutEverywhere = useCallback(async () => {
    await api.post('/auth/logout-everywhere');
    await forget();
  }, [forget]);

  const signIn = useCallback(
    async (email: string, password: string) => {
      const body: LoginBody = { email, password };
      await accept(await api.post<AuthResult>('/auth/login', body));
    },
    [accept],
  );

  const signUp = useCallback(
    async (email: string, username: string, password: string) => {
      const body: RegisterBody = { email, username, password };
      await accept(await api.post<AuthResult>('/auth/register', body));
    },
    [accept],
  );

  const updateProfile = useCallback(
    (changes: ProfileChanges) => replaceUser(api.patch<MeResult>('/auth/me', changes)),
    [replaceUser],
  );

  const refreshUser = useCallback(() => replaceUser(api.get<MeResult>('/auth/me')), [replaceUser]);

  const deleteAccount = useCallback(
    async (password: string) => {
      const body: DeleteAccountBody = { password };
      await api.delete('/account', { body });
      await forget();
    },
    [forget],
  );

  const value = useMemo<AuthState>(
    () => ({
      user,
      ready,
      isSignedIn: user !== null,
      signIn,
      signUp,
      signOut,
      signOutEverywhere,
      updateProfile,
      deleteAccount,
      refreshUser,
    }),
    [user, ready, signIn, signUp, signOut, signOutEverywhere, updateProfile, deleteAccount, refreshUser],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthState {
  const auth = useContext(AuthContext);
  if (!auth) throw new Error('useAuth must be used inside AuthProvider');
  return auth;
}

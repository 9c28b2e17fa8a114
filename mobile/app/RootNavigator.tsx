import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useState } from 'react';

import { useAuth } from '../core/auth/AuthProvider';
import { OnboardingScreen } from '../screens/auth/OnboardingScreen';
import { useTheme } from '../theme';
import { linkingFor, takeWaitingLink } from './linking';
import type { RootStackParamList } from './routes';
import { navigationTheme } from './navigationLook';
import { readOnboarded, recordOnboarded } from './onboardingFlag';
import { SignedInStack } from './SignedInStack';
import { SignInStack } from './SignInStack';
import { Splash } from './Splash';

// Browser tab titles: the route's header title where it has one (route names are not for members).
const DOCUMENT_TITLE = {
  formatter: (options?: { title?: string }) => (options?.title ? `${options.title} · Tessory` : 'Tessory'),
};

const navigation = createNavigationContainerRef<RootStackParamList>();

/**
 * Chooses what fills the screen. Signing in or out swaps the stacks by itself: nothing
 * navigates on those events, and the container stays in place.
 */
export function RootNavigator() {
  const { ready, isSignedIn } = useAuth();
  const { colors, fonts, scheme } = useTheme();
  const [onboarded, setOnboarded] = useState<boolean | null>(null);
  // A member seen signed in (a token restored on a phone without the flag) leaves for the
  // sign-in screen, not the introduction, and the container stays.
  const [wasSignedIn, setWasSignedIn] = useState(false);
  if (isSignedIn && !wasSignedIn) setWasSignedIn(true);

  useEffect(() => {
    let live = true;
    void readOnboarded().then((seen) => {
      if (live) setOnboarded(seen);
    });
    return () => {
      live = false;
    };
  }, []);

  const finishOnboarding = useCallback(() => {
    setOnboarded(true);
    void recordOnboarded();
  }, []);

  // Once signed in, a link that arrived while signed out opens (after the stacks have swapped).
  useEffect(() => {
    if (!isSignedIn) return undefined;
    const state = takeWaitingLink();
    if (!state) return undefined;
    const timer = setTimeout(() => {
      if (navigation.isReady()) navigation.resetRoot(state as Parameters<typeof navigation.resetRoot>[0]);
    }, 0);
    return () => clearTimeout(timer);
  }, [isSignedIn]);

  const theme = useMemo(() => navigationTheme({ scheme, colors, fonts }), [scheme, colors, fonts]);
  const linking = useMemo(() => linkingFor(isSignedIn), [isSignedIn]);

  if (!ready || onboarded === null) return <Splash />;
  if (!isSignedIn && !onboarded && !wasSignedIn) return <OnboardingScreen onDone={finishOnboarding} />;
  return (
    <NavigationContainer ref={navigation} theme={theme} linking={linking} documentTitle={DOCUMENT_TITLE}>
      {isSignedIn ? <SignedInStack /> : <SignInStack />}
    </NavigationContainer>
  );
}

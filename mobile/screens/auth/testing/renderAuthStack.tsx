import { NavigationContainer, type InitialState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { Text, TextInput } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { DemoAccount } from '@tessory/contract';
import { AuthProvider, useAuth } from '../../../core/auth/AuthProvider';
import { MetaProvider } from '../../../core/meta/MetaProvider';
import { EMPTY_META } from '../../../core/meta/lookups';
import type { FakeAnswer, FakeService, RecordedRequest } from '../../../core/testing/fakeTransport';
import { FixedThemeProvider } from '../../../theme';
import { ForgotPasswordScreen } from '../ForgotPasswordScreen';
import { LegalScreen } from '../LegalScreen';
import { ResetPasswordScreen } from '../ResetPasswordScreen';
import type { SignInStackParamList } from '../../../app/routes';
import { SignInScreen } from '../SignInScreen';
import { SignUpScreen } from '../SignUpScreen';
import { METRICS } from './metrics';

// The sign-in stack as the app nests it: theme, auth store, and a stand-in for the signed-in app
// that replaces the stack once a member is signed in. Tests mock the token store first:
//   jest.mock('../../core/platform/tokenStore', () => ({ tokenStore: { read: jest.fn(), write: jest.fn(), remove: jest.fn() } }));


const Stack = createNativeStackNavigator<SignInStackParamList>();

type Entry = { [Name in keyof SignInStackParamList]: { name: Name; params?: SignInStackParamList[Name] } }[keyof SignInStackParamList];

function Root({ initialState }: { initialState: InitialState }) {
  const { ready, user } = useAuth();
  if (!ready) return null;
  if (user) return <Text>Signed in as {user.username}</Text>;
  return (
    <NavigationContainer initialState={initialState}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="SignIn" component={SignInScreen} />
        <Stack.Screen name="SignUp" component={SignUpScreen} />
        <Stack.Screen name="ForgotPassword" component={ForgotPasswordScreen} />
        <Stack.Screen name="ResetPassword" component={ResetPasswordScreen} />
        <Stack.Screen name="Legal" component={LegalScreen} options={{ headerShown: true, title: 'Legal' }} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/** Renders the stack with these routes on it, the last one showing; "SignIn" is always at the bottom. */
export async function renderAuthStack(...above: Entry[]) {
  const routes = [{ name: 'SignIn' as const }, ...above.filter((entry) => entry.name !== 'SignIn')];
  const view = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <FixedThemeProvider>
        <AuthProvider>
          <MetaProvider>
            <Root initialState={{ index: routes.length - 1, routes }} />
          </MetaProvider>
        </AuthProvider>
      </FixedThemeProvider>
    </SafeAreaProvider>,
  );
  await act(async () => {});
  return view;
}

/** The label of the text field that was focused last, by any means. */
export function lastFocused(): string | undefined {
  const focus = jest.mocked(TextInput.prototype.focus);
  const field = focus.mock.contexts.at(-1) as { props: { accessibilityLabel?: string } } | undefined;
  return field?.props.accessibilityLabel;
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/** The catalogue as the service sends it to the sign-in screens, with or without the demo account. */
export function metaAnswer(demoAccount: DemoAccount | null = null): FakeAnswer {
  return { json: { ...EMPTY_META, demoAccount } };
}

/** What the screens sent, leaving out the catalogue load of the store around them. */
export function sent(service: FakeService): RecordedRequest[] {
  return service.requests.filter((r) => !(r.method === 'GET' && r.path === '/meta'));
}

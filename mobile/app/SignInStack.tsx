/*
 * Registers the screens open to someone signed out, starting at SignIn. RootNavigator mounts this
 * stack inside its container and swaps it for the signed-in one when isSignedIn changes, so no
 * screen here has to navigate on success.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useMemo } from 'react';

import { ForgotPasswordScreen } from '../screens/auth/ForgotPasswordScreen';
import { LegalScreen } from '../screens/auth/LegalScreen';
import { ResetPasswordScreen } from '../screens/auth/ResetPasswordScreen';
import { SignInScreen } from '../screens/auth/SignInScreen';
import { SignUpScreen } from '../screens/auth/SignUpScreen';
import { useTheme } from '../theme';
import { frameLayout, optionsFor, stackScreenOptions } from './navigationLook';
import { SIGN_IN_ROUTES as ROUTES, type SignInStackParamList } from './routes';

/**
 * Created once, outside the component: a new navigator on each render would remount its screens
 * and lose what was typed.
 */
const Stack = createNativeStackNavigator<SignInStackParamList>();
/**
 * With returnFocus, going back from SignUp on the web puts focus where it was on SignIn.
 */
const layout = frameLayout(ROUTES, { returnFocus: true });

export function SignInStack() {
  const { colors } = useTheme();
  const screenOptions = useMemo(() => stackScreenOptions({ colors }), [colors]);
  return (
    <Stack.Navigator initialRouteName="SignIn" screenOptions={screenOptions} screenLayout={layout}>
      <Stack.Screen name="SignIn" component={SignInScreen} options={optionsFor(ROUTES.SignIn)} />
      <Stack.Screen name="SignUp" component={SignUpScreen} options={optionsFor(ROUTES.SignUp)} />
      <Stack.Screen name="ForgotPassword" component={ForgotPasswordScreen} options={optionsFor(ROUTES.ForgotPassword)} />
      <Stack.Screen name="ResetPassword" component={ResetPasswordScreen} options={optionsFor(ROUTES.ResetPassword)} />
      <Stack.Screen name="Legal" component={LegalScreen} options={optionsFor(ROUTES.Legal)} />
    </Stack.Navigator>
  );
}

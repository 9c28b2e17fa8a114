import { StatusBar } from 'expo-status-bar';
import { useFonts } from 'expo-font';
import { ActivityIndicator, StyleSheet, View, useColorScheme } from 'react-native';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

import { AuthProvider } from '../core/auth/AuthProvider';
import { FavouritesProvider } from '../core/favourites/FavouritesProvider';
import { MetaProvider } from '../core/meta/MetaProvider';
import { CARD_SDK_SETTINGS, StripeProvider } from '../core/payments';
import { AlertHost } from '../core/platform/alerts';
import { PALETTES, ThemeProvider, makeStyles, useTheme } from '../theme';
import { FONT_FILES } from '../theme/fontFiles';
import { FocusRing } from '../ui/FocusRing';
import { Payments } from './Payments';
import { RootNavigator } from './RootNavigator';

/** Before the typefaces load no store exists yet, so the phone's own scheme picks the colours. */
function FontFallback() {
  const palette = PALETTES[useColorScheme() === 'dark' ? 'dark' : 'light'];
  return (
    <View style={[fallback.fill, { backgroundColor: palette.bone }]}>
      <ActivityIndicator size="small" color={palette.ink} />
    </View>
  );
}

// Without a publishable key the SDK cannot start, and checkout keeps to the other payment modes.
const cardSdkProvider = CARD_SDK_SETTINGS.publishableKey ? StripeProvider : null;

function Themed() {
  const { scheme } = useTheme();
  const styles = useStyles();
  return (
    <View style={styles.fill}>
      <StatusBar style={scheme === 'light' ? 'dark' : 'light'} />
      <RootNavigator />
    </View>
  );
}

/** The app-wide stores, outermost first; each is available to everything inside it. */
export function AppRoot() {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <ThemeProvider>
        <AuthProvider>
          <MetaProvider>
            <FavouritesProvider>
              <Payments provider={cardSdkProvider}>
                <Themed />
              </Payments>
            </FavouritesProvider>
          </MetaProvider>
        </AuthProvider>
        <AlertHost />
        <FocusRing />
      </ThemeProvider>
    </SafeAreaProvider>
  );
}

export default function App() {
  const [loaded, failed] = useFonts(FONT_FILES);
  // A typeface that cannot load leaves the system font in its place rather than holding the app.
  if (!loaded && !failed) return <FontFallback />;
  return <AppRoot />;
}

const fallback = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

const useStyles = makeStyles((t) => ({
  fill: { flex: 1, backgroundColor: t.colors.bone },
}));

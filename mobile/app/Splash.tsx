import { Text, View } from 'react-native';

import { makeStyles } from '../theme';
import { Loader } from '../ui';

/** Shown while the stored sign-in is restored and the onboarding flag is read. */
export function Splash() {
  const styles = useStyles();
  return (
    <View style={styles.fill}>
      <Text style={styles.word}>TESSORY</Text>
      <View style={styles.loader}>
        <Loader />
      </View>
    </View>
  );
}

const useStyles = makeStyles((t) => ({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: t.colors.bone },
  word: { fontFamily: t.fonts.medium, fontSize: 15, letterSpacing: 5, color: t.colors.ink },
  // Loader fills the space it is given; a box the indicator's height keeps it under the word.
  loader: { height: t.spacing.lg, marginTop: t.spacing.xl },
}));

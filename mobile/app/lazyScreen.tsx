import { lazy, Suspense, type ComponentType } from 'react';
import { View } from 'react-native';
import { makeStyles } from '../theme';
import { Loader } from '../ui';

/** A screen whose code loads the first time it is shown, with the kit's loader meanwhile. */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Lazy = lazy(async () => ({ default: await load() }));
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={<ScreenLoading />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}

function ScreenLoading() {
  const styles = useStyles();
  return (
    <View style={styles.fill}>
      <Loader />
    </View>
  );
}

const useStyles = makeStyles((t) => ({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: t.colors.bone },
}));

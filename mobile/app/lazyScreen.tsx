import { createElement, lazy, Suspense, type ComponentType } from 'react';
import { View } from 'react-native';
import { makeStyles } from '../theme';
import { Loader } from '../ui';

export type LazyScreenComponent<P extends object> = ComponentType<P> & { prefetch(): Promise<void> };

/**
 * A screen whose code loads the first time it is shown, with the kit's loader meanwhile, or
 * sooner through `prefetch`; once loaded it renders at once, with nothing suspended.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreenComponent<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const start = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  const Lazy = lazy(async () => ({ default: await start() }));
  function LazyScreen(props: P) {
    if (loaded) return createElement(loaded, props);
    return (
      <Suspense fallback={<ScreenLoading />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return Object.assign(LazyScreen, { prefetch: () => start().then(() => undefined) });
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

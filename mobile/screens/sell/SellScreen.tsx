import { useLayoutEffect } from 'react';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { TabScreenProps } from '../../app/routes';
import { makeStyles } from '../../theme';
import { ListingForm } from './ListingForm';

/** The Sell tab: the listing form in create mode, kept while the member moves between tabs. */
export function SellScreen({ navigation }: TabScreenProps<'SellTab'>) {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  useLayoutEffect(() => {
    navigation.setOptions({ title: 'List an item', tabBarLabel: 'Sell' });
  }, [navigation]);
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <ListingForm listing={null} />
    </View>
  );
}

const useStyles = makeStyles((t) => ({
  screen: { flex: 1, backgroundColor: t.colors.bone },
}));

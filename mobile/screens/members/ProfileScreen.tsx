import { Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '../../core/auth/AuthProvider';
import { showAlert } from '../../core/platform/alerts';
import { makeStyles } from '../../theme';
import { Avatar, Button, EmptyState } from '../../ui';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function confirmSignOut(signOut: () => Promise<void>): void {
  showAlert('Sign out', 'You will need to sign in again to buy, sell or message.', [
    { text: 'Stay signed in', style: 'cancel' },
    {
      text: 'Sign out',
      style: 'destructive',
      onPress: () => {
        signOut().catch((error: unknown) => showAlert('Sign out', messageOf(error)));
      },
    },
  ]);
}

// The Account tab as far as it goes for now: who is signed in, and the way out.
export function ProfileScreen() {
  const { user, signOut } = useAuth();
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      <View style={styles.head}>
        <Avatar uri={user?.avatarUrl ?? null} name={user?.username} size={68} />
        <Text style={styles.username}>{user?.username ?? ''}</Text>
        <Button title="Sign out" variant="danger" size="sm" onPress={() => confirmSignOut(signOut)} />
      </View>
      <EmptyState
        icon="person-outline"
        title="Your account"
        message="Purchases, sales, payouts, activity, reviews and settings will be here, with your listings below."
      />
    </View>
  );
}

const useStyles = makeStyles((t) => ({
  page: { flex: 1, backgroundColor: t.colors.bone },
  head: { alignItems: 'center', gap: t.spacing.md, paddingTop: t.spacing.xl, paddingHorizontal: t.spacing.lg },
  username: { ...t.type.h2 },
}));

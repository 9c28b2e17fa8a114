/*
 * Lists the member's notifications, tells the service to mark them read, and opens the screen a
 * row leads to. `useFocusedLoad` fetches the list on focus and supplies the items, the loading
 * flags, the error and the `load` used by Retry and pull to refresh. Its last callback sends the
 * read-all call once a list has arrived. `ActivityRow` asks `destination` for a target and passes
 * it up to `open`, which does the navigating.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { Notification, NotificationList } from '@tessory/contract';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import type { SignedInScreenProps } from '../../app/routes';
import { api } from '../../core/api';
import { useFocusedLoad } from '../../core/loading/useFocusedLoad';
import { makeStyles, timeAgo, useTheme } from '../../theme';
import { EmptyState, ErrorNote, Loader, Photo, SpokenAs, spokenName } from '../../ui';
import { destination, hasUnread, notificationIcon, notificationLabel, type Destination } from './notifications.logic';

export function NotificationsScreen({ navigation }: SignedInScreenProps<'Notifications'>) {
  const styles = useStyles();
  const { colors } = useTheme();
  // A reply without `items` counts as an empty list, so the code below can rely on having an
  // array.
  const { data: items, firstLoad, refreshing, error, load } = useFocusedLoad<readonly Notification[]>(
    async () => (await api.get<Partial<NotificationList>>('/notifications')).items ?? [],
    [],
    // What was new stays highlighted for this visit; the service forgets it now.
    async (loaded) => {
      // A list with nothing unread sends no request. The loaded items are not altered here, so
      // their `read` flags hold until another load replaces them. If the call fails, the message
      // appears above the rows and the rows stay.
      if (hasUnread(loaded)) await api.post('/notifications/read-all');
    },
  );

  // The cast drops the compiler's link between a route name and its parameters, so a mismatched
  // pair would go unnoticed here. Rows should pass on only what `destination` built.
  const open = (to: Destination) => {
    // A union of routes with their own parameters; each pair is checked in `destination`.
    (navigation.navigate as (name: Destination['name'], params: Destination['params']) => void)(to.name, to.params);
  };

  // Only the first load takes over the screen. Later ones keep the list mounted, with its rows and
  // scroll position.
  if (firstLoad) return <Loader />;

  // The error note and the empty state exclude each other. After a failed first load the list is
  // empty too, and "Nothing yet" would then be a false statement, so the empty component gives way
  // to the note with Retry.
  return (
    <FlatList
      data={items as Notification[]}
      keyExtractor={(item) => String(item.id)}
      contentContainerStyle={styles.content}
      ListHeaderComponent={error ? <ErrorNote message={error} onRetry={() => void load()} /> : null}
      ListEmptyComponent={
        error ? null : (
          <EmptyState
            icon="notifications-outline"
            title="Nothing yet"
            message="Offers, sales, price drops on pieces you have saved, and new listings from sellers you follow all arrive here."
          />
        )
      }
      refreshControl={
        <RefreshControl refreshing={refreshing} onRefresh={() => void load(true)} tintColor={colors.ink} colors={[colors.ink]} />
      }
      renderItem={({ item }) => <ActivityRow item={item} onOpen={open} />}
    />
  );
}

function ActivityRow({ item, onOpen }: { item: Notification; onOpen(to: Destination): void }) {
  const styles = useStyles();
  const { colors } = useTheme();
  const to = destination(item);
  const unread = !item.read;

  // Built once and wrapped in one of two ways below, so rows with and without a destination look
  // the same.
  const content = (
    <>
      <View style={[styles.circle, unread ? styles.circleUnread : styles.circleRead]}>
        <Ionicons name={notificationIcon(item.kind)} size={17} color={unread ? colors.onInk : colors.graphite} />
      </View>
      <View style={styles.texts}>
        <Text style={[styles.title, unread && styles.titleUnread]}>{item.title}</Text>
        {item.body ? (
          <Text style={styles.body} numberOfLines={2}>
            {item.body}
          </Text>
        ) : null}
        <Text style={styles.when}>{timeAgo(item.createdAt)}</Text>
      </View>
      {item.photo ? <Photo uri={item.photo} variants={item.photoVariants} width={44} style={styles.photo} /> : null}
    </>
  );

  // With nowhere to go the row is a plain view, so screen readers don't announce a button that
  // does nothing.
  if (!to) return <View style={styles.row}>{content}</View>;
  // Both wrappers get the same label, built from the same arguments; change its wording in
  // `notificationLabel` so that they stay in step.
  return (
    <Pressable
      accessibilityRole="button"
      {...spokenName(notificationLabel(item, unread, timeAgo(item.createdAt)))}
      onPress={() => onOpen(to)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <SpokenAs label={notificationLabel(item, unread, timeAgo(item.createdAt))}>{content}</SpokenAs>
    </Pressable>
  );
}

/**
 * `flexGrow: 1` lets the content fill the screen when the list is empty, while a long list can
 * still outgrow it and scroll. The photo's width of 44 matches the `width` passed to `Photo` in
 * the row, so change the two together.
 */
const useStyles = makeStyles((t) => ({
  content: { flexGrow: 1, paddingHorizontal: t.spacing.lg, paddingBottom: t.spacing.xl },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: t.spacing.md,
    paddingVertical: t.spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: t.colors.hairline,
  },
  pressed: { opacity: 0.6 },
  circle: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  circleUnread: { backgroundColor: t.colors.ink },
  circleRead: { backgroundColor: t.colors.surface },
  texts: { flex: 1, gap: 2 },
  title: { ...t.type.body },
  titleUnread: { fontFamily: t.fonts.medium },
  body: { ...t.type.small },
  when: { ...t.type.tiny },
  photo: { width: 44, height: 56, borderRadius: t.radius.md, backgroundColor: t.colors.stone },
}));

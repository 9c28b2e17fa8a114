/*
 * Lists the member's conversations, newest data coming from a shared hook that also reports
 * loading, refreshing and errors. The screen picks between loader, error, empty state and rows,
 * and turns presses into navigation; the rows know nothing of routes and only call back. Each row
 * has two separate targets, the conversation itself and the other member's avatar laid over the
 * listing photo. Wording, price choice and preview come from pure helpers, so the components here
 * deal with layout and accessibility.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { Conversation } from '@tessory/contract';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { TabScreenProps } from '../../app/routes';
import { useConversations } from '../../core/data/conversations';
import { makeStyles, timeAgo, useTheme } from '../../theme';
import { Avatar, EmptyState, ErrorNote, Loader, Photo, SpokenAs, spokenName, useTabBarInset } from '../../ui';
import { unreadMessages } from '../../app/tabBadge.logic';
import { inboxPreview, inboxPrice, inboxRowLabel } from './inbox.logic';

export function InboxScreen({ navigation }: TabScreenProps<'InboxTab'>) {
  const styles = useStyles();
  const { colors, spacing } = useTheme();
  const insets = useSafeAreaInsets();
  const tabBarInset = useTabBarInset();
  // Data is undefined until a load succeeds, and the default turns that into an empty list. An
  // error can come together with items, when a reload fails after an earlier success.
  const { data: items = [], firstLoad, refreshing, error, load } = useConversations();

  // Returns only after all the hooks above have run, since their order must be the same on each
  // render.
  if (firstLoad) return <Loader label="Loading messages" />;

  // The error sits in the list header, so rows from an earlier load stay visible under it. With an
  // error and no rows the empty state is held back, as "No messages yet" could be untrue. The
  // bottom padding adds the tab bar inset, so the last row can be scrolled clear of the bar.
  return (
    <View style={[styles.fill, { paddingTop: insets.top + spacing.sm }]}>
      <Text style={styles.heading} accessibilityRole="header">
        Inbox
      </Text>
      <FlatList
        data={items as Conversation[]}
        keyExtractor={(conversation) => String(conversation.id)}
        contentContainerStyle={[styles.content, { paddingBottom: tabBarInset + spacing.xl }]}
        ListHeaderComponent={error ? <ErrorNote message={error} onRetry={() => void load()} /> : null}
        ListEmptyComponent={
          error ? null : (
            <EmptyState
              icon="chatbubbles-outline"
              title="No messages yet"
              message="When you ask a seller a question or someone messages you about an item, it lands here."
            />
          )
        }
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={() => void load(true)} tintColor={colors.ink} colors={[colors.ink]} />
        }
        renderItem={({ item }) => (
          <InboxRow
            conversation={item}
            onOpen={() => navigation.navigate('Chat', { id: item.id })}
            onOpenMember={() => navigation.navigate('User', { id: item.other.id })}
          />
        )}
      />
    </View>
  );
}

/**
 * The callbacks take no arguments: the screen binds the conversation's id to one and the member's
 * id to the other, so a row cannot mix them up.
 */
interface RowProps {
  conversation: Conversation;
  onOpen(): void;
  onOpenMember(): void;
}

function InboxRow({ conversation, onOpen, onOpenMember }: RowProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  const { other } = conversation;
  // One unread flag drives both the stronger preview text and the badge, so the two cannot
  // disagree.
  const preview = inboxPreview(conversation);

  // The spoken label is built from the same call for the pressable and for the wrapper around its
  // content, and a change to one must be made to the other. The avatar comes last so that it is
  // drawn above the photo, and stays outside the first pressable because nested buttons would
  // compete for the press.
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        {...spokenName(inboxRowLabel(conversation, timeAgo(conversation.lastMessageAt)))}
        onPress={onOpen}
        style={({ pressed }) => [styles.open, pressed && styles.pressed]}
      >
        <SpokenAs label={inboxRowLabel(conversation, timeAgo(conversation.lastMessageAt))}>
        <View style={styles.thumb}>
          {conversation.photo ? (
            <Photo uri={conversation.photo} variants={conversation.photoVariants} width={PHOTO_WIDTH} style={styles.photo} />
          ) : (
            <View style={[styles.photo, styles.placeholder]}>
              <Ionicons name="image-outline" size={20} color={colors.ash} aria-hidden />
            </View>
          )}
        </View>
        <View style={styles.texts}>
          <View style={styles.line}>
            <Text style={styles.name} numberOfLines={1}>
              {other.username}
            </Text>
            <Text style={styles.when}>{timeAgo(conversation.lastMessageAt)}</Text>
          </View>
          {/* A long title gives way; the price is always whole. */}
          <View style={styles.listingLine}>
            <Text style={[styles.listing, styles.listingTitle]} numberOfLines={1}>
              {conversation.listingTitle}
            </Text>
            <Text style={[styles.listing, styles.price]}>{`· ${inboxPrice(conversation)}`}</Text>
          </View>
          <View style={styles.line}>
            <Text style={[styles.preview, preview.unread && styles.previewUnread]} numberOfLines={1}>
              {preview.text}
            </Text>
            {preview.unread ? (
              <View style={styles.badge} accessibilityLabel={unreadMessages(conversation.unread)}>
                <Text style={styles.badgeText}>{conversation.unread}</Text>
              </View>
            ) : null}
          </View>
        </View>
        </SpokenAs>
      </Pressable>
      {/* A sibling over the photo's corner, so pressing it does not open the chat. */}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${other.username}, open profile`}
        onPress={onOpenMember}
        hitSlop={6}
        style={styles.avatar}
      >
        <Avatar uri={other.avatarUrl} name={other.username} size={28} />
      </Pressable>
    </View>
  );
}

/**
 * The width is used twice, for the image request and for the styles, so the requested size follows
 * the drawn one. The avatar's position below is derived from both dimensions as well.
 */
const PHOTO_WIDTH = 56;
const PHOTO_HEIGHT = 72;

/**
 * The thumb box is 64 by 78, which is 8 wider and 6 taller than the photo, leaving room for the
 * avatar to stick out at the corner. The avatar measures 28 plus two borders of 2, so 32: left is
 * 56 + 8 - 32 = 32 and top is the row's padding plus 46, which puts its far corner exactly on the
 * box's. Its hit slop of 6 widens the target to 44. The badge is a circle for one digit, since its
 * minimum width equals its height, and stretches into a pill for longer counts.
 */
const useStyles = makeStyles((t) => ({
  fill: { flex: 1, backgroundColor: t.colors.bone },
  heading: { ...t.type.h1, paddingHorizontal: t.spacing.lg, paddingBottom: t.spacing.md },
  content: { flexGrow: 1, paddingHorizontal: t.spacing.lg },
  row: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: t.colors.hairline },
  open: { flexDirection: 'row', gap: t.spacing.md, paddingVertical: t.spacing.md },
  pressed: { opacity: 0.6 },
  thumb: { width: PHOTO_WIDTH + 8, height: PHOTO_HEIGHT + 6 },
  photo: { width: PHOTO_WIDTH, height: PHOTO_HEIGHT, borderRadius: t.radius.md, backgroundColor: t.colors.stone },
  placeholder: { alignItems: 'center', justifyContent: 'center' },
  avatar: {
    position: 'absolute',
    left: PHOTO_WIDTH + 8 - 32,
    top: t.spacing.md + PHOTO_HEIGHT + 6 - 32,
    borderRadius: 16,
    borderWidth: 2,
    borderColor: t.colors.bone,
  },
  texts: { flex: 1, justifyContent: 'center', gap: 3 },
  line: { flexDirection: 'row', alignItems: 'center', gap: t.spacing.sm },
  name: { ...t.type.body, fontFamily: t.fonts.bold, flex: 1 },
  when: { ...t.type.tiny },
  listingLine: { flexDirection: 'row', alignItems: 'center', gap: t.spacing.xs },
  listing: { ...t.type.small },
  // Without the zero minimum a browser will not shrink a line that does not wrap.
  listingTitle: { flexShrink: 1, minWidth: 0 },
  price: { flexShrink: 0 },
  preview: { ...t.type.small, color: t.colors.ash, flex: 1 },
  previewUnread: { color: t.colors.ink, fontFamily: t.fonts.medium },
  badge: {
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: t.colors.ink,
  },
  badgeText: { fontFamily: t.fonts.bold, fontSize: 11, color: t.colors.onInk },
}));

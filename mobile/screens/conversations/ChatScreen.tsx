/*
 * Shows one conversation as a listing bar, a message list and a composer, with the data and the
 * actions coming from a single chat hook. Messages flow down from that hook into the rows, while
 * presses flow back as sends, offer answers or navigation. Pure helpers decide from the
 * conversation what the member may do, and they are called before it has loaded, so they must
 * accept its absence. The screen itself keeps only the text announced for new arrivals and the id
 * of the newest message already handled.
 */
import type { Message } from '@tessory/contract';
import { useEffect, useRef, useState } from 'react';
import { FlatList, KeyboardAvoidingView, Platform, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { SignedInScreenProps } from '../../app/routes';
import { useAuth } from '../../core/auth/AuthProvider';
import { makeStyles } from '../../theme';
import { ErrorNote, Loader } from '../../ui';
import { Composer } from './chat/Composer';
import { ListingBar } from './chat/ListingBar';
import { MessageRow } from './chat/MessageRow';
import { useChat } from './chat/useChat';
import { useStickToEnd } from './chat/useStickToEnd';
import { arrivalAnnouncement, chatTitle, isOwn, isSeller, mayBuy, mayOffer } from './chat.logic';

// The stack header sits above this view; the keyboard is measured from the top of the screen.
const IOS_HEADER_HEIGHT = 44;

export function ChatScreen({ navigation, route }: SignedInScreenProps<'Chat'>) {
  const styles = useStyles();
  const { user } = useAuth();
  const insets = useSafeAreaInsets();
  const chat = useChat(route.params.id);
  const { conversation, messages } = chat;
  // The same ref goes to the list and to the scroll helper, whose three handlers must all stay
  // attached to that list.
  const list = useRef<FlatList<Message>>(null);
  const end = useStickToEnd(list);
  const seller = isSeller(conversation);
  const buyable = mayBuy(conversation);
  const offerable = mayOffer(conversation);
  const title = chatTitle(conversation);
  // A ref, not state, because moving this mark must not cause another render. Null means no
  // messages have been handled yet.
  const lastSeen = useRef<number | null>(null);
  const [arrival, setArrival] = useState('');

  // A polite live region says what the other member sends while the chat is open.
  const otherUsername = conversation?.other.username ?? '';
  // Takes the last entry as the newest, so messages must be in ascending order. The old mark is
  // passed on before it moves: with 2 handled and 3 arriving, the helper gets 2 and the mark then
  // becomes 3. Math.max keeps the mark from going backwards, and an empty thread leaves it null.
  useEffect(() => {
    const newest = messages[messages.length - 1];
    if (!newest) return;
    const said = arrivalAnnouncement(messages, lastSeen.current, user?.id, otherUsername);
    if (said) setArrival(said);
    lastSeen.current = Math.max(lastSeen.current ?? 0, newest.id);
  }, [messages, otherUsername, user?.id]);

  // The title is known only after loading, so the header is updated from an effect whenever it
  // changes, not during render.
  useEffect(() => {
    navigation.setOptions({ title });
  }, [navigation, title]);

  // An error takes over the screen only while there is no conversation. Once one has loaded, a
  // failed poll adds a line above the thread and leaves the rest usable.
  if (!conversation) {
    if (chat.firstLoad) return <Loader label="Loading conversation" />;
    return (
      <View style={styles.failed}>
        <ErrorNote message={chat.error ?? 'This conversation could not be loaded.'} onRetry={() => void chat.load()} />
      </View>
    );
  }

  const listingId = conversation.listingId;
  // With a top inset of 47 the offset is 47 + 44 = 91. Only iOS gets the padding behaviour;
  // elsewhere the view does not adjust itself.
  return (
    <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined} keyboardVerticalOffset={insets.top + IOS_HEADER_HEIGHT}>
      {chat.error ? (
        <Text style={styles.lost} accessibilityLiveRegion="polite">
          Connection lost — retrying
        </Text>
      ) : null}
      <ListingBar
        conversation={conversation}
        mayBuy={buyable}
        onOpen={() => navigation.navigate('Listing', { id: listingId })}
        onBuy={() => navigation.navigate('Checkout', { listingId })}
      />
      <Text style={styles.unseen} accessibilityLiveRegion="polite">
        {arrival}
      </Text>
      <FlatList
        ref={list}
        tabIndex={0}
        aria-label="Messages"
        style={styles.fill}
        data={messages as Message[]}
        keyExtractor={(message) => String(message.id)}
        contentContainerStyle={styles.messages}
        onContentSizeChange={end.onContentSizeChange}
        onLayout={end.onLayout}
        onScroll={end.onScroll}
        scrollEventThrottle={100}
        renderItem={({ item }) => (
          <MessageRow
            message={item}
            own={isOwn(item, user?.id)}
            seller={seller}
            otherUsername={conversation.other.username}
            busy={chat.responding}
            respondToOffer={(offerId, action) => void chat.respondToOffer(offerId, action)}
          />
        )}
      />
      <Composer
        text={chat.text}
        onChangeText={chat.setText}
        sending={chat.sending}
        onSend={() => {
          // Runs before the send, so the scroll helper is told first and is ready when the new
          // message changes the list's height.
          end.follow();
          void chat.send();
        }}
        onOffer={offerable ? () => navigation.navigate('MakeOffer', { listingId }) : undefined}
      />
    </KeyboardAvoidingView>
  );
}

const useStyles = makeStyles((t) => ({
  fill: { flex: 1 },
  failed: { flex: 1, padding: t.spacing.lg },
  lost: { ...t.type.tiny, textAlign: 'center', paddingVertical: t.spacing.xs, color: t.colors.textMuted },
  messages: { paddingHorizontal: t.spacing.lg, paddingVertical: t.spacing.md },
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
}));

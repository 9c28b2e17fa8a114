import { useFocusEffect } from '@react-navigation/native';
import type { Conversation, ConversationThread, Message, MessageResult, SendMessageBody } from '@tessory/contract';
import { useCallback, useRef, useState } from 'react';

import type { RouteId } from '../../../app/routes';
import { api } from '../../../core/api';
import { path } from '../../../core/paths';
import { showAlert } from '../../../core/platform/alerts';
import { CHAT_POLL_MS, restoredText } from '../chat.logic';
import { messageOf } from '../messageOf';

export interface Chat {
  conversation: Conversation | null;
  messages: readonly Message[];
  firstLoad: boolean;
  error: string | null;
  text: string;
  setText(text: string): void;
  sending: boolean;
  responding: boolean;
  load(): Promise<void>;
  send(): Promise<void>;
  respondToOffer(offerId: number, action: 'accept' | 'decline'): Promise<void>;
}

/** One conversation, polled while its screen is in view. */
export function useChat(id: RouteId): Chat {
  const [conversation, setConversation] = useState<Conversation | null>(null);
  const [messages, setMessages] = useState<readonly Message[]>([]);
  const [firstLoad, setFirstLoad] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const [responding, setResponding] = useState(false);
  // Taps can come faster than React draws the flags.
  const sendingNow = useRef(false);
  const respondingNow = useRef(false);
  const textNow = useRef(text);
  textNow.current = text;

  const load = useCallback(async () => {
    try {
      const thread = await api.get<Partial<ConversationThread>>(path`/conversations/${id}`);
      if (thread.conversation) setConversation(thread.conversation);
      setMessages(thread.messages ?? []);
      setError(null);
    } catch (failure) {
      setError(messageOf(failure));
    } finally {
      setFirstLoad(false);
    }
  }, [id]);

  useFocusEffect(
    useCallback(() => {
      void load();
      const timer = setInterval(() => void load(), CHAT_POLL_MS);
      return () => clearInterval(timer);
    }, [load]),
  );

  const changeText = useCallback((next: string) => {
    textNow.current = next;
    setText(next);
  }, []);

  const send = useCallback(async () => {
    const body = textNow.current.trim();
    if (!body || sendingNow.current) return;
    sendingNow.current = true;
    setSending(true);
    changeText('');
    try {
      const sent: SendMessageBody = { body };
      const reply = await api.post<Partial<MessageResult>>(path`/conversations/${id}/messages`, sent);
      const stored = reply.message;
      if (stored) setMessages((current) => [...current, stored]);
    } catch (failure) {
      changeText(restoredText(body, textNow.current));
      showAlert('Message not sent', messageOf(failure));
    } finally {
      sendingNow.current = false;
      setSending(false);
    }
  }, [id, changeText]);

  const respondToOffer = useCallback(
    async (offerId: number, action: 'accept' | 'decline') => {
      if (respondingNow.current) return;
      respondingNow.current = true;
      setResponding(true);
      try {
        await api.post(path`/offers/${offerId}/${action}`);
        await load();
      } catch (failure) {
        showAlert('Could not respond', messageOf(failure));
      } finally {
        respondingNow.current = false;
        setResponding(false);
      }
    },
    [load],
  );

  return { conversation, messages, firstLoad, error, text, setText: changeText, sending, responding, load, send, respondToOffer };
}

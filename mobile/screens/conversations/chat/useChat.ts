/*
 * Gathers what a chat screen needs into one object: the thread from useChatThread, the composer's
 * text, and the two actions that post a message or answer an offer. Each action has a pair of
 * flags, a ref that blocks a second call at once and a state value that lets the screen draw the
 * wait. The text is likewise held twice, in state for drawing and in textNow for reading inside
 * callbacks. Failures of either action end in an alert and do not reject the promise.
 */
import type { Conversation, Message } from '@tessory/contract';
import { useCallback, useRef, useState } from 'react';

import type { RouteId } from '../../../app/routes';
import { messageOf } from '../../../core/api';
import { useChatThread, useSendMessage } from '../../../core/data/chat';
import { useAnswerOffer, type OfferAnswer } from '../../../core/data/offers';
import { showAlert } from '../../../core/platform/alerts';
import { restoredText } from '../chat.logic';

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
  respondToOffer(offerId: number, action: OfferAnswer): Promise<void>;
}

/**
 * One shared array, so that messages keeps the same identity between renders while there is no
 * data.
 */
const NO_MESSAGES: readonly Message[] = [];

/** One conversation, polled while its screen is in view, with the composer and offer answers. */
export function useChat(id: RouteId): Chat {
  const thread = useChatThread(id);
  const sendMessage = useSendMessage(id);
  const answerOffer = useAnswerOffer(id);
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const [responding, setResponding] = useState(false);
  // Taps can come faster than React draws the flags.
  const sendingNow = useRef(false);
  const respondingNow = useRef(false);
  const textNow = useRef(text);
  // Lets send read the latest text without listing it as a dependency, so its identity does not
  // change with every key typed.
  textNow.current = text;

  const changeText = useCallback((next: string) => {
    textNow.current = next;
    setText(next);
  }, []);

  const { mutateAsync: post } = sendMessage;
  const send = useCallback(async () => {
    const body = textNow.current.trim();
    if (!body || sendingNow.current) return;
    sendingNow.current = true;
    setSending(true);
    // Cleared before the post is awaited, so the member can already type the next message.
    changeText('');
    try {
      await post({ body });
    } catch (failure) {
      // textNow may hold words typed during the wait; both they and the failed body go to
      // restoredText, so neither is simply overwritten.
      changeText(restoredText(body, textNow.current));
      showAlert('Message not sent', messageOf(failure));
    } finally {
      sendingNow.current = false;
      setSending(false);
    }
  }, [post, changeText]);

  const { mutateAsync: answer } = answerOffer;
  const respondToOffer = useCallback(
    async (offerId: number, action: OfferAnswer) => {
      // One guard covers all offers in the thread: while one answer is pending, a tap on another
      // offer is dropped, not queued.
      if (respondingNow.current) return;
      respondingNow.current = true;
      setResponding(true);
      try {
        await answer({ offerId, action });
      } catch (failure) {
        showAlert('Could not respond', messageOf(failure));
      } finally {
        respondingNow.current = false;
        setResponding(false);
      }
    },
    [answer],
  );

  return {
    conversation: thread.data?.conversation ?? null,
    messages: thread.data?.messages ?? NO_MESSAGES,
    firstLoad: thread.firstLoad,
    error: thread.error,
    text,
    setText: changeText,
    sending,
    responding,
    load: () => thread.load(),
    send,
    respondToOffer,
  };
}

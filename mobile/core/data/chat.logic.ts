import type { Conversation, ConversationThread, Message } from '@tessory/contract';

/** A conversation as the chat holds it. */
export interface Thread {
  conversation: Conversation | null;
  messages: readonly Message[];
}

const lastId = (messages: readonly Message[]): number => messages.reduce((top, message) => Math.max(top, message.id), 0);

/** The newest message id held, for asking only for what came after it. */
export function newestId(thread: Thread | undefined): number | null {
  const top = thread ? lastId(thread.messages) : 0;
  return top > 0 ? top : null;
}

/**
 * A thread after an answer. A whole thread replaces what is held, except messages newer than
 * all of its own (sent while it was on its way: they are stored, the answer predates them). An
 * answer to "after" adds its messages to those held.
 */
export function mergeThread(held: Thread | undefined, answer: Partial<ConversationThread>, after: number | null): Thread {
  const conversation = answer.conversation ?? held?.conversation ?? null;
  const incoming = answer.messages ?? [];
  const whole = after === null || !held || incoming.some((message) => message.id <= after);
  if (whole) {
    const top = lastId(incoming);
    const later = (held?.messages ?? []).filter((message) => message.id > top);
    return { conversation, messages: later.length ? [...incoming, ...later] : incoming };
  }
  const known = new Set(held.messages.map((message) => message.id));
  const fresh = incoming.filter((message) => !known.has(message.id));
  return { conversation, messages: fresh.length ? [...held.messages, ...fresh] : held.messages };
}

/** The thread with a message the service has just stored, once. */
export function withMessage(held: Thread | undefined, message: Message): Thread {
  const messages = held?.messages ?? [];
  if (messages.some((existing) => existing.id === message.id)) return held ?? { conversation: null, messages };
  return { conversation: held?.conversation ?? null, messages: [...messages, message] };
}

/** Offers and automatic notes change older messages too (an offer's state): those need the whole thread. */
export function needsWholeThread(messages: readonly Message[]): boolean {
  return messages.some((message) => message.kind !== 'text');
}

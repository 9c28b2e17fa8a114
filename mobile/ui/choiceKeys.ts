import { useCallback, useRef } from 'react';
import { Platform } from 'react-native';

// Radios and boxes drawn from views: browsers give them no keys of their own, so on the web
// Space picks or ticks, and arrows move along a radio group picking as they go.

const picks = new WeakMap<object, () => void>();

interface KeyEventLike {
  key: string;
  currentTarget: unknown;
  preventDefault(): void;
}

export interface ChoiceKeys {
  /** Put on the control, so a neighbour's arrow key can pick it. */
  ref: (node: unknown) => void;
  /** Spread on the control (web only; empty on phones). */
  keys: object;
}

const STEPS: Record<string, number> = { ArrowDown: 1, ArrowRight: 1, ArrowUp: -1, ArrowLeft: -1 };

export function useChoiceKeys(role: 'radio' | 'checkbox', pick: () => void, { pickOnArrow = true } = {}): ChoiceKeys {
  const latest = useRef(pick);
  latest.current = pick;
  const ref = useCallback((node: unknown) => {
    if (node && typeof node === 'object') picks.set(node, () => latest.current());
  }, []);
  if (Platform.OS !== 'web') return { ref, keys: {} };

  const onKeyDown = (event: KeyEventLike) => {
    if (event.key === ' ' || event.key === 'Spacebar') {
      event.preventDefault();
      latest.current();
      return;
    }
    const step = STEPS[event.key];
    const here = event.currentTarget as HTMLElement;
    if (!step || role !== 'radio' || typeof here.closest !== 'function') return;
    const group = here.closest('[role="radiogroup"]') ?? here.parentElement;
    if (!group) return;
    const radios = Array.from(group.querySelectorAll<HTMLElement>('[role="radio"]'));
    const next = radios[(radios.indexOf(here) + step + radios.length) % radios.length];
    if (!next || next === here) return;
    event.preventDefault();
    next.focus();
    if (pickOnArrow) picks.get(next)?.();
  };
  return { ref, keys: { onKeyDown } };
}

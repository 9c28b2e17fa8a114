/** "1 view", "2 views": a count with its word, singular for one. */
export function plural(count: number, word: string): string {
  return `${count} ${word}${count === 1 ? '' : 's'}`;
}

// Plain rules of the confirmation by typing a word.

/** The typed text matches the word when both, trimmed and in upper case, are equal. */
export function typedMatches(typed: string, word: string): boolean {
  return typed.trim().toUpperCase() === word.trim().toUpperCase();
}

export function mismatchText(word: string): string {
  return `That does not match "${word}". Type it exactly.`;
}

/*
 * Runs typedMatches over one table of typed texts, wanted words and expected answers. Both sides
 * are trimmed and put in upper case before an exact comparison, so case and outer white space are
 * forgiven and nothing else is.
 */
import { describe, expect, it } from 'vitest';
import { typedMatches } from './typed-confirm-rules';

describe('the typed word check', () => {
  // trim() also takes off tabs, line ends and U+00A0, but not an inner space. Upper case folds
  // neither Cyrillic nor full-width letters into Latin ones.
  it.each([
    ['the word itself', 'RESTORE', 'RESTORE', true],
    ['in lower case', 'restore', 'RESTORE', true],
    ['in mixed case', 'ReStOrE', 'RESTORE', true],
    ['with spaces around it', '  RESTORE ', 'RESTORE', true],
    ['with a tab and a line end around it (pasted)', '\trestore\n', 'RESTORE', true],
    ['with no-break spaces around it', '\u00a0RESTORE\u00a0', 'RESTORE', true],
    ['a prefix of it', 'RESTOR', 'RESTORE', false],
    ['a longer word that starts with it', 'RESTORED', 'RESTORE', false],
    ['the word with a space inside', 'RE STORE', 'RESTORE', false],
    ['an empty field', '', 'RESTORE', false],
    ['spaces only', '   ', 'RESTORE', false],
    ['a Cyrillic look-alike letter (Е)', 'R\u0415STORE', 'RESTORE', false],
    ['full-width letters', 'ＲＥＳＴＯＲＥ', 'RESTORE', false],
    ['another word of the same length', 'DELETES', 'RESTORE', false],
    ['a train number in lower case', '42dn', '42DN', true],
    ['a train number with its digits changed', '24dn', '42DN', false],
    ['a word given with spaces around it', '42dn', ' 42DN ', true],
  ])('%s', (_name, typed, word, matches) => {
    expect(typedMatches(typed, word)).toBe(matches);
  });
});

import { ZxcvbnFactory } from '@zxcvbn-ts/core';
import * as common from '@zxcvbn-ts/language-common';
import * as spanish from '@zxcvbn-ts/language-es-es';

/*
 * The strength estimator and its dictionaries, over a megabyte: loaded only when a new password is
 * checked, never with the app's first screens. The service checks the same way.
 */

/** Scores 0 and 1: fewer than a million guesses, the most common passwords and their easy variations. */
const LEAST_SCORE = 2;

/** The estimator reads this much of a password: its cost grows fast with the length. */
const READ_LENGTH = 32;

/** The Spanish lists as one, word by word in order of frequency: the estimator's time grows with the number of lists. */
function oneSpanishList(): string[] {
  const lists = Object.values(spanish.dictionary) as string[][];
  const words = new Set<string>();
  const longest = Math.max(...lists.map((list) => list.length));
  for (let rank = 0; rank < longest; rank++) {
    for (const list of lists) if (rank < list.length) words.add(list[rank]);
  }
  return [...words];
}

let estimator: ZxcvbnFactory | undefined;

/** Whether a new password is among the most common or trivially guessable, given the account's own words. */
export function isGuessable(password: string, accountWords: readonly string[]): boolean {
  estimator ??= new ZxcvbnFactory({
    maxLength: READ_LENGTH,
    dictionary: { ...common.dictionary, 'es-es': oneSpanishList() },
    graphs: common.adjacencyGraphs,
  });
  return estimator.check(password, [...accountWords]).score < LEAST_SCORE;
}

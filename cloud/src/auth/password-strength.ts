import { ZxcvbnFactory } from '@zxcvbn-ts/core';
import * as common from '@zxcvbn-ts/language-common';
import * as spanish from '@zxcvbn-ts/language-es-es';

export const GUESSABLE_PASSWORD = 'Esa contraseña es muy fácil de adivinar. Elige otra menos común.';

/** Scores 0 and 1: fewer than a million guesses, the most common passwords and their easy variations. */
const LEAST_SCORE = 2;

/**
 * The estimator reads this much of a password. Its cost grows fast with the length, and the check
 * runs in the request's own thread.
 */
const READ_LENGTH = 32;

/**
 * The Spanish lists as one, word by word in order of frequency across them: the estimator's time grows
 * with the number of lists, and each word keeps about the rank it has in its own.
 */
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

function estimatorOnce(): ZxcvbnFactory {
  estimator ??= new ZxcvbnFactory({
    maxLength: READ_LENGTH,
    dictionary: { ...common.dictionary, 'es-es': oneSpanishList() },
    graphs: common.adjacencyGraphs,
  });
  return estimator;
}

/** Whether a new password is among the most common or trivially guessable, given the account's own words. */
export function isGuessable(password: string, accountWords: readonly string[]): boolean {
  return estimatorOnce().check(password, [...accountWords]).score < LEAST_SCORE;
}

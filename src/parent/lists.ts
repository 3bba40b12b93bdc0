import { take } from '../service/answers.ts';

/**
 * Applies a list answer that may be outdated: records replace the list, an empty answer empties it,
 * null or a failure change nothing, and nothing at all happens once `isCurrent` says a newer request
 * went out.
 */
export function takeList<T>(
  pending: Promise<T[] | null | undefined>,
  isCurrent: () => boolean,
  set: (list: readonly T[]) => void,
): Promise<void> {
  return take(
    pending,
    (records) => {
      if (isCurrent() && Array.isArray(records)) set(records);
    },
    () => {
      if (isCurrent()) set([]);
    },
  );
}

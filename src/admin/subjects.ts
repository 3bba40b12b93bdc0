/**
 * How a subject is named in a select box or on a card. Subjects of different standards may share a
 * name ("Mathematics" of the 8th and of the 10th); such a name gets its standard in brackets, so that
 * nobody marks or charges the wrong class. A name of its own is shown as it is.
 */

import { type Key, type Option, optionsOf } from './options.ts';

export interface SubjectLike {
  SubjectName?: unknown;
  StandardId?: unknown;
  /** Where the list itself carries the standard's name. */
  StandardName?: unknown;
}

export interface StandardLike {
  StandardId?: unknown;
  StandardName?: unknown;
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const sameName = (name: string): string => name.trim().toLocaleLowerCase();

/** The shown name of each subject, in list order. */
export function subjectLabels(
  subjects: readonly SubjectLike[],
  standards: readonly StandardLike[],
): string[] {
  const counts = new Map<string, number>();
  for (const s of subjects) {
    const key = sameName(text(s.SubjectName));
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const standardName = new Map(standards.map((st) => [text(st.StandardId), text(st.StandardName)]));
  return subjects.map((s) => {
    const name = text(s.SubjectName);
    if ((counts.get(sameName(name)) ?? 0) < 2) return name;
    const standard =
      text(s.StandardName) ||
      (s.StandardId === undefined || s.StandardId === null
        ? ''
        : (standardName.get(text(s.StandardId)) ?? ''));
    return standard === '' ? name : `${name} (${standard})`;
  });
}

/** The options of a subject select: each subject by its id, named as above. */
export function subjectOptions(
  subjects: readonly (SubjectLike & { SubjectId: Key; SubjectName: Key })[],
  standards: readonly StandardLike[],
): Option[] {
  const labels = subjectLabels(subjects, standards);
  return optionsOf(subjects, 'SubjectId', 'SubjectName').map((o, i) => ({ ...o, label: labels[i] }));
}

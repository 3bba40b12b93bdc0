/**
 * The class a desk screen works on: Year, Branch, Standard, Medium and (unless left out) Subject, from
 * the attendance sheet's lists. The subject list narrows to the chosen standard and medium.
 */
import { computed, type ReadonlySignal, signal } from '@preact/signals';
import { take } from '../service/answers.ts';
import type { Calls } from '../service/calls.ts';
import type { DeskSubject } from '../service/wire/desk-homework.ts';
import { Lookups } from './lookups.ts';
import { fillOptions, type Option } from './options.ts';

export type ClassPart = 'year' | 'branch' | 'standard' | 'medium' | 'subject';

/** A chosen class, as the desk operations take it. */
export interface PickedClass {
  YearId: number;
  BranchId: number;
  StandardId: number;
  MediumId: number;
  /** Absent when no subject is chosen or the picker has none. */
  SubjectId?: number;
}

const EMPTY: Record<ClassPart, string> = { year: '', branch: '', standard: '', medium: '', subject: '' };

/** What a person is asked for when a part is missing, in the order the boxes stand. */
const ASK: [ClassPart, string][] = [
  ['year', 'Select the year'],
  ['branch', 'Select the branch'],
  ['standard', 'Select the standard'],
  ['medium', 'Select the medium'],
  ['subject', 'Select the subject'],
];

/**
 * The subjects of a standard and medium; one tied to neither is taught in any. Two of the same name are
 * told apart by their standard in brackets.
 */
export function subjectOptions(all: readonly DeskSubject[], standard: string, medium: string): Option[] {
  const fits = (id: number | null, chosen: string) => id === null || String(id) === chosen;
  const shown = all.filter((s) => fits(s.StandardId, standard) && fits(s.MediumId, medium));
  const count = new Map<string, number>();
  for (const s of shown) count.set(s.SubjectName, (count.get(s.SubjectName) ?? 0) + 1);
  return shown.map((s) => ({
    value: String(s.SubjectId),
    label:
      (count.get(s.SubjectName) ?? 0) > 1
        ? `${s.SubjectName} (${s.StandardName ?? 'every standard'})`
        : s.SubjectName,
    raw: s.SubjectId,
  }));
}

/** Where a staff member's last class is kept on this device, for the next desk screen. */
export interface ClassMemory {
  read(): Partial<Record<ClassPart, string>> | null;
  write(parts: Record<'year' | 'branch' | 'standard' | 'medium', string>): void;
}

/** The class last picked by the signed-in staff member, in the device store under their user name. */
export function classMemory(ctx: {
  device: { get(key: string): string | undefined; set(key: string, value: unknown): void };
  staff: { userName: { value: string } };
}): ClassMemory {
  const key = () => `deskClass.${ctx.staff.userName.value.toLowerCase()}`;
  return {
    read() {
      try {
        const kept = JSON.parse(ctx.device.get(key()) ?? 'null') as unknown;
        if (kept === null || typeof kept !== 'object') return null;
        const parts: Partial<Record<ClassPart, string>> = {};
        for (const part of ['year', 'branch', 'standard', 'medium'] as const) {
          const value = (kept as Record<string, unknown>)[part];
          if (typeof value === 'string' && /^\d+$/.test(value)) parts[part] = value;
        }
        return Object.keys(parts).length === 4 ? parts : null;
      } catch {
        return null;
      }
    },
    write(parts) {
      ctx.device.set(key(), JSON.stringify(parts));
    },
  };
}

export class ClassPicker {
  readonly years = signal<readonly Option[]>([]);
  readonly branches = signal<readonly Option[]>([]);
  readonly standards = signal<readonly Option[]>([]);
  readonly mediums = signal<readonly Option[]>([]);
  private readonly allSubjects = signal<readonly DeskSubject[]>([]);
  /** The boxes' texts; '' for the empty option. */
  readonly chosen = signal<Record<ClassPart, string>>({ ...EMPTY });
  readonly subjects: ReadonlySignal<readonly Option[]>;
  readonly mediumEnabled = computed(() => this.chosen.value.standard !== '');
  readonly subjectEnabled = computed(() => this.chosen.value.medium !== '');
  /** The chosen class once year, branch, standard and medium are chosen; else null. */
  readonly picked: ReadonlySignal<PickedClass | null>;

  /**
   * `withSubject: false` leaves the subject box out (a timetable is laid out for the whole class).
   * `onChange` hears every change of the picked class, also to none.
   */
  constructor(
    calls: Calls,
    readonly options: {
      withSubject?: boolean;
      subjectRequired?: boolean;
      onChange?: () => void;
      /** Starts on the class last picked, and keeps each class picked for the next desk screen. */
      memory?: ClassMemory;
    } = {},
  ) {
    const lists = new Lookups(calls);
    fillOptions(this.years, lists.attendanceYears(), 'Id', 'Name');
    fillOptions(this.branches, lists.attendanceBranches(), 'BranchId', 'BranchName');
    fillOptions(this.standards, lists.attendanceStandards(), 'StandardId', 'StandardName');
    fillOptions(this.mediums, lists.attendanceMediums(), 'MediumId', 'MediumName');
    if (this.withSubject) {
      void take(
        calls.Desk_classSubjects({}),
        (records) => {
          this.allSubjects.value = records;
        },
        () => {
          this.allSubjects.value = [];
        },
      );
    }
    this.subjects = computed(() =>
      subjectOptions(this.allSubjects.value, this.chosen.value.standard, this.chosen.value.medium),
    );
    this.picked = computed(() => {
      const c = this.chosen.value;
      if (c.year === '' || c.branch === '' || c.standard === '' || c.medium === '') return null;
      const picked: PickedClass = {
        YearId: Number(c.year),
        BranchId: Number(c.branch),
        StandardId: Number(c.standard),
        MediumId: Number(c.medium),
      };
      if (this.withSubject && c.subject !== '') picked.SubjectId = Number(c.subject);
      return picked;
    });
    const kept = options.memory?.read();
    if (kept) {
      this.chosen.value = { ...EMPTY, ...kept };
      // Heard once the screen that built the picker is built itself.
      queueMicrotask(() => this.options.onChange?.());
    }
  }

  /** Keeps a complete class for the next desk screen. */
  private remember(c: Record<ClassPart, string>): void {
    if (c.year === '' || c.branch === '' || c.standard === '' || c.medium === '') return;
    this.options.memory?.write({ year: c.year, branch: c.branch, standard: c.standard, medium: c.medium });
  }

  get withSubject(): boolean {
    return this.options.withSubject !== false;
  }

  choose(part: ClassPart, text: string): void {
    const next = { ...this.chosen.value, [part]: text };
    // A medium is chosen for a standard, a subject for both: a change upstream takes back what no longer fits.
    if (part === 'standard' && text === '') next.medium = '';
    if (part === 'standard' || part === 'medium') {
      const still = subjectOptions(this.allSubjects.value, next.standard, next.medium);
      if (next.medium === '' || !still.some((o) => o.value === next.subject)) next.subject = '';
    }
    this.chosen.value = next;
    this.remember(next);
    this.options.onChange?.();
  }

  /** Sets every box at once, as when a saved record is opened for editing. */
  set(c: PickedClass): void {
    this.chosen.value = {
      year: String(c.YearId),
      branch: String(c.BranchId),
      standard: String(c.StandardId),
      medium: String(c.MediumId),
      subject: c.SubjectId === undefined ? '' : String(c.SubjectId),
    };
    this.options.onChange?.();
  }

  clear(): void {
    this.chosen.value = { ...EMPTY };
    this.options.onChange?.();
  }

  /** The sentence asking for the first part still missing, or null when the class is complete. */
  missing(): string | null {
    const c = this.chosen.value;
    for (const [part, ask] of ASK) {
      if (part === 'subject' && !(this.withSubject && this.options.subjectRequired)) continue;
      if (c[part] === '') return ask;
    }
    return null;
  }
}

/** The four date-range reports of the parent screens and the rules of their columns. */
import { effect, signal, untracked } from '@preact/signals';
import { Latest } from '../service/answers.ts';
import { verbatim } from '../service/text.ts';
import { LEAVE_MARK } from '../service/wire/leave.ts';
import type { AttendanceDay, HomeworkRecord, MessageRecord, TestRecord } from '../service/wire/records.ts';
import type { ChildReportCard } from '../service/wire/report-cards.ts';
import type { AppContext } from '../shell/context.ts';
import { DateRangeReport } from './DateRangeReport.ts';
import type { ReportTable } from './Grid.tsx';
import { takeList } from './lists.ts';

/** "P/A": only the texts "true" and "false" mark a day. */
export function presentMark(present: unknown): string {
  // The comparison is strict and against strings, so a boolean true, "True" or a missing value
  // falls through to the empty cell instead of counting as present or absent.
  if (present === 'true') return 'P';
  if (present === 'false') return 'A';
  return '';
}

/** "H": marked for the text "false" only; "true" and anything else leave the cell empty. */
export function halfMark(half: unknown): string {
  // The sense is inverted compared with presentMark: here "false" is the value that produces a
  // mark, so the two functions can't share one mapping.
  return half === 'false' ? 'H' : '';
}

export const attendanceTable: ReportTable<AttendanceDay> = {
  columns: [
    { heading: 'Date', cell: (r) => verbatim(r.Datedisp) },
    {
      heading: 'P/A',
      // Leave is tested before presentMark because a leave day also carries Present "false" and
      // would otherwise read "A". Both texts are needed: Leave "true" with Present "true" still
      // shows "P", and Leave "true" with an empty Present shows nothing.
      cell: (r) => (r.Leave === 'true' && r.Present === 'false' ? LEAVE_MARK : presentMark(r.Present)),
    },
    { heading: 'H', cell: (r) => halfMark(r.Half) },
  ],
};

export class ReportStudentWiseCantroller extends DateRangeReport<AttendanceDay> {
  constructor(ctx: AppContext) {
    super(ctx, {
      op: 'parrpt_attendance',
      title: 'Attendence Report',
      heading: 'Attendence Report',
      picker: 'plain',
      third: 'studentId',
      cancelKeepsBand: false,
      searchPlaceholder: null,
    });
  }
}

/** "Status": complete only for the text "true". */
export function homeworkStatus(testCode: unknown): string {
  // "false", a missing value and a boolean true all give the same empty cell, so the column
  // doesn't tell them apart.
  return testCode === 'true' ? 'Complete' : '';
}

export const homeworkTable: ReportTable<HomeworkRecord> = {
  numberHeading: 'SR.NO.',
  stacked: true,
  columns: [
    { heading: 'Homework Name', cell: (r) => verbatim(r.Name) },
    { heading: 'Subject', cell: (r) => verbatim(r.SubjectName) },
    { heading: 'Assign Date', cell: (r) => verbatim(r.Date) },
    { heading: 'Last Date', cell: (r) => verbatim(r.SubmitDate) },
    { heading: 'Status', cell: (r) => homeworkStatus(r.TestCode) },
  ],
};

export class ReportHomeworkCantroller extends DateRangeReport<HomeworkRecord> {
  constructor(ctx: AppContext) {
    super(ctx, {
      op: 'Searchhomeworkpar',
      title: 'Homework Report',
      heading: 'Homework Report',
      picker: 'withEmpty',
      third: 'studentId',
      cancelKeepsBand: true,
      searchPlaceholder: 'Search Homework',
    });
  }
}

export const testTable: ReportTable<TestRecord> = {
  numberHeading: 'Sr.No.',
  stacked: true,
  columns: [
    { heading: 'Test Name', cell: (r) => verbatim(r.Name) },
    { heading: 'Subject', cell: (r) => verbatim(r.SubjectName) },
    { heading: 'Test Date', cell: (r) => verbatim(r.Dispdate) },
    { heading: 'Total Marks', cell: (r) => verbatim(r.Marks) },
    { heading: 'Obtain Marks', cell: (r) => verbatim(r.ObtainMarks) },
  ],
};

/**
 * Adds report cards to the date-range report. They load on their own path, driven by the picked
 * child and not by the report's search, with their own list and request counter.
 */
export class ReportTestCantroller extends DateRangeReport<TestRecord> {
  constructor(ctx: AppContext) {
    super(ctx, {
      op: 'Searchtestrptpar',
      title: 'Test Report',
      heading: 'Test Report',
      picker: 'plain',
      third: 'studentId',
      cancelKeepsBand: false,
      searchPlaceholder: 'Search Student',
    });
  }

  /** The picked child's report cards, one per published term. */
  readonly cards = signal<readonly ChildReportCard[]>([]);
  /**
   * Counts card requests only, so a newer card request makes older card answers stale.
   */
  private readonly cardsLatest = new Latest();
  /**
   * Holds the effect's disposer; while it is non-null, enter() starts nothing new.
   */
  private stopCards: (() => void) | null = null;

  /** Follows the picked child: each pick asks for that child's published cards. */
  enter(): void {
    // The `??=` keeps repeated calls from stacking effects, which would send one request per
    // effect for each pick. An effect also runs once when created, so a child already picked is
    // loaded immediately.
    this.stopCards ??= effect(() => {
      // Reading `picked.value` here is what subscribes the effect to the picker. Without a picker
      // the id is undefined, which empties the cards.
      const id = this.picker?.picked.value;
      // Untracked, so signals read while loadCards starts its request don't become triggers for
      // this effect; only the pick does.
      untracked(() => void this.loadCards(id));
    });
  }

  loadCards(id: number | string | null | undefined): Promise<void> {
    // The ticket is taken before the empty check so that clearing the pick also outdates a running
    // request. If child 7 is asked for and "Select Student" follows, the late answer for 7 finds
    // its ticket old and can't refill the emptied list.
    const ticket = this.cardsLatest.next();
    if (id === undefined || id === null || id === '') {
      this.cards.value = [];
      return Promise.resolve();
    }
    return takeList(
      this.ctx.calls.Cards_ofChild({ StudentId: id }),
      () => this.cardsLatest.isCurrent(ticket),
      (list) => {
        this.cards.value = list;
      },
    );
  }

  /** Where a card's PDF is fetched from: the service, with the parent's session. */
  cardAddress(card: ChildReportCard): string {
    // The two parts are joined with nothing between them, so any separating slash has to come from
    // `HOST_URL` or `File`.
    return `${this.ctx.config.HOST_URL}${card.File}`;
  }
}

export const messageTable: ReportTable<MessageRecord> = {
  numberHeading: 'Sr.No.',
  columns: [
    { heading: 'Date of Message', cell: (r) => verbatim(r.EnteryDate) },
    { heading: 'Message', cell: (r) => verbatim(r.Name) },
  ],
};

export class MessageHistoryCantroller extends DateRangeReport<MessageRecord> {
  constructor(ctx: AppContext) {
    super(ctx, {
      op: 'parrpt_sms',
      title: 'Message History',
      heading: 'Message History',
      picker: 'none',
      third: 'phone',
      cancelKeepsBand: false,
      searchPlaceholder: 'Search Message',
    });
  }
}

/** Test marks and upcoming tests of the student signed in: two searchable lists of cards. */
import { computed, signal } from '@preact/signals';
import { take } from '../service/answers.ts';
import { searchFilter } from '../service/search.ts';
import type { TestMarkRecord, UpcomingTestRecord } from '../service/wire/views.ts';
import { goHome } from '../shell/bar.ts';
import type { AppContext } from '../shell/context.ts';
import type { CardLine } from './Card.tsx';

/**
 * Each inner array is one line of the card, made of label and reader pairs: the last line puts
 * "Marks:" and "Obtain Marks:" side by side.
 */
export const testMarkCard: readonly CardLine<TestMarkRecord>[] = [
  [['Student Name:', (r) => r.StudentName]],
  [
    ['TestCode:', (r) => r.TestCode],
    ['Batch:', (r) => r.yearname],
    ['Std:', (r) => r.StandardName],
  ],
  [
    ['TestName:', (r) => r.TestName],
    ['Standard:', (r) => r.StandardName],
  ],
  [
    ['Subject:', (r) => r.SubjectName],
    ['Medium:', (r) => r.MediumName],
  ],
  [
    ['Branch:', (r) => r.BranchName],
    ['Board:', (r) => r.BoardName],
  ],
  [
    ['Marks:', (r) => r.Mark],
    ['Obtain Marks:', (r) => r.MarkObtain],
  ],
];

/**
 * The field names differ in case and spelling from those of `testMarkCard`, so the readers cannot
 * be shared between the two cards.
 */
export const upcomingTestCard: readonly CardLine<UpcomingTestRecord>[] = [
  [['Test Name:', (r) => r.TestName]],
  [
    ['Batch:', (r) => r.yearname],
    ['Std:', (r) => r.standardname],
  ],
  [
    ['Subject:', (r) => r.subjectname],
    ['Medium:', (r) => r.mediumname],
  ],
  [
    ['Branch:', (r) => r.branchame],
    ['Board:', (r) => r.boardname],
  ],
  [['Marks:', (r) => r.Mark]],
];

export class TestServices {
  constructor(private readonly ctx: AppContext) {}
  /**
   * A null id is accepted and goes into the request body unchanged.
   */
  Getall_testdata(id: string | null): Promise<TestMarkRecord[] | null | undefined> {
    return this.ctx.calls.getAllTestData({ id });
  }
}

export class UpcomingTestService {
  constructor(private readonly ctx: AppContext) {}
  Getall_testdetail(id: string | null): Promise<UpcomingTestRecord[] | null | undefined> {
    return this.ctx.calls.Getall_testdetailComing({ id });
  }
}

/** A list that a non-empty answer fills (an empty one changes nothing), under a search box. */
class SearchedList<T> {
  readonly records = signal<readonly T[]>([]);
  readonly searchText = signal('');
  /**
   * Recomputed when either the records or the text change. `records` itself is never narrowed, so
   * a new search works on the full list without another request.
   */
  readonly shown = computed(() => searchFilter(this.records.value, this.searchText.value));

  constructor(protected readonly ctx: AppContext) {}

  protected fill(pending: Promise<T[] | null | undefined>): Promise<void> {
    // No handler for an empty answer is passed, so the list keeps its previous value, which is the
    // initial empty array on first load.
    return take(pending, (records) => {
      this.records.value = records;
    });
  }

  home(): void {
    goHome(this.ctx);
  }
}

export class TestCtrl extends SearchedList<TestMarkRecord> {
  readonly service: TestServices;
  constructor(ctx: AppContext) {
    super(ctx);
    this.service = new TestServices(ctx);
    // Comes before the request is started; ComingTestController loads without this call.
    ctx.overlay.show(2000);
    // Not awaited: the constructor returns while `records` is still empty, and the cards appear
    // once the answer sets the signal. `service` must be assigned before this line.
    void this.fill(this.service.Getall_testdata(ctx.launch.get('myDataUserId')));
  }
}

export class ComingTestController extends SearchedList<UpcomingTestRecord> {
  readonly service: UpcomingTestService;
  constructor(ctx: AppContext) {
    super(ctx);
    this.service = new UpcomingTestService(ctx);
    // The id is read once, at construction, so a later change of it does not reload the list.
    void this.fill(this.service.Getall_testdetail(ctx.launch.get('myDataUserId')));
  }
}

/**
 * Both members offer `shown`, `searchText` and `home`, but their record types differ, so each
 * needs its own card definition.
 */
export type TestListScreen = TestCtrl | ComingTestController;

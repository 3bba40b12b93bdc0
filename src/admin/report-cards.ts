/**
 * Terms and Grading (a term's dates and the tests it counts, a standard's grading scale) and Report
 * Cards (a term's sheet for a class, remarks, publishing, the class's print). Everything shown is
 * computed by the service; these screens only send what the office chose.
 */
import { signal } from '@preact/signals';
import { Latest, saveOrAlert, settle } from '../service/answers.ts';
import type { Calls } from '../service/calls.ts';
import type { CardSheet, GradeBand, ReportTerm, TermTest } from '../service/wire/report-cards.ts';
import type { AppContext } from '../shell/context.ts';
import { ClassPicker, type PickedClass } from './ClassPicker.ts';
import { OFFICE, SAVED } from './desk-homework.ts';
import { Lookups } from './lookups.ts';
import { fillOptions, type Option } from './options.ts';
import { officeCallsOf } from './staff.ts';

/**
 * Trims a box's text and turns a blank one into undefined, so an optional field is sent as absent
 * and not as an empty text: " A " gives "A", "   " gives undefined.
 */
const given = (text: string): string | undefined => (text.trim() === '' ? undefined : text.trim());
/**
 * Option values are text, so the id goes out through String here and comes back through Number
 * when a call is built. A term without a year name still gets its brackets, as in "First ()".
 */
const termOptions = (terms: readonly ReportTerm[]): Option[] =>
  terms.map((t) => ({ value: String(t.TermId), label: `${t.Name} (${t.YearName ?? ''})`, raw: t.TermId }));

/** A band being edited: the boxes' texts. */
export interface BandBox {
  /**
   * Kept as typed, so a half-written number survives in the box. It is sent as trimmed text too;
   * nothing here parses it.
   */
  min: string;
  grade: string;
  remark: string;
}

/**
 * Holds three separate forms: the term being edited, the tests a term counts for a class, and a
 * standard's grading scale. Each has its own status text and its own save. They meet in the term
 * list: saving a term reloads it, which also refreshes the choices offered for counting tests.
 */
export class TermsGradingController {
  private readonly calls: Calls;
  readonly terms = signal<readonly ReportTerm[]>([]);
  readonly termChoices = signal<readonly Option[]>([]);
  readonly years = signal<readonly Option[]>([]);
  readonly standards = signal<readonly Option[]>([]);
  /** The term form; `editing` is the term being changed, null for a new one. */
  readonly editing = signal<number | null>(null);
  readonly name = signal('');
  readonly year = signal('');
  readonly from = signal('');
  readonly to = signal('');
  readonly ranks = signal(false);
  readonly status = signal('');
  /** The tests the chosen term counts for the chosen class. */
  readonly countTerm = signal('');
  readonly picker: ClassPicker;
  readonly tests = signal<readonly TermTest[]>([]);
  readonly testsStatus = signal('');
  /** The grading scale of the chosen standard. */
  readonly standard = signal('');
  readonly bands = signal<readonly BandBox[]>([]);
  readonly bandsStatus = signal('');
  /**
   * Tests and bands take tickets from separate counters, so choosing a standard does not make a
   * pending answer about tests look out of date.
   */
  private readonly latestTests = new Latest();
  private readonly latestBands = new Latest();

  constructor(private readonly ctx: AppContext) {
    // The state passed here is the screen the staff sign-in returns to if one of these calls is
    // answered 401.
    this.calls = officeCallsOf(ctx, 'app.TermsGrading');
    // The picker reports a changed class through this callback, so the tests reload without the
    // screen asking. It is an arrow function so that `this` remains the controller.
    this.picker = new ClassPicker(this.calls, { withSubject: false, onChange: () => void this.loadTests() });
    const lists = new Lookups(this.calls);
    fillOptions(this.years, lists.attendanceYears(), 'Id', 'Name');
    fillOptions(this.standards, lists.attendanceStandards(), 'StandardId', 'StandardName');
    void this.loadTerms();
  }

  /**
   * Both signals are filled from the same answer, keeping the list and its choices in step; a null
   * answer empties both. Called at construction and again after a term is saved.
   */
  loadTerms(): Promise<void> {
    return settle(this.calls.Cards_terms({}), (terms) => {
      this.terms.value = terms ?? [];
      this.termChoices.value = termOptions(this.terms.value);
    });
  }

  /**
   * Copies the term into the boxes, with the year's id as text. Setting `editing` is what makes
   * the next save change this term instead of adding one. The old status is wiped so that it does
   * not seem to speak of this term.
   */
  edit(term: ReportTerm): void {
    this.editing.value = term.TermId;
    this.name.value = term.Name;
    this.year.value = String(term.YearId);
    this.from.value = term.FromDate;
    this.to.value = term.ToDate;
    this.ranks.value = term.Ranks;
    this.status.value = '';
  }

  /**
   * Leaves `status` alone on purpose: saveTerm sets its message just before calling this, and
   * clearing it here would erase the message at once.
   */
  clear(): void {
    this.editing.value = null;
    this.name.value = '';
    this.year.value = '';
    this.from.value = '';
    this.to.value = '';
    this.ranks.value = false;
  }

  async saveTerm(): Promise<void> {
    // The blanks are looked for in the order name, year, dates, and just the first one found is
    // reported.
    const missing =
      this.name.value.trim() === ''
        ? "Enter the term's name"
        : this.year.value === ''
          ? 'Select the batch year'
          : this.from.value === '' || this.to.value === ''
            ? "Enter the term's first and last days"
            : null;
    if (missing) {
      await this.ctx.dialogs.alert(missing);
      return;
    }
    this.status.value = '';
    // A null `editing` becomes an undefined TermId, which marks a new term. The year is known to
    // be non-empty by now; otherwise Number('') would quietly send 0.
    const sent = this.calls.Cards_saveTerm({
      TermId: this.editing.value ?? undefined,
      Name: this.name.value.trim(),
      YearId: Number(this.year.value),
      FromDate: this.from.value,
      ToDate: this.to.value,
      Ranks: this.ranks.value,
    });
    // Emptying the form also resets `editing`, so pressing save again starts a new term and does
    // not rewrite the one just saved.
    await saveOrAlert(sent, this.ctx.dialogs, () => {
      this.status.value = SAVED;
      this.clear();
      void this.loadTerms();
    });
  }

  chooseCountTerm(text: string): Promise<void> {
    this.countTerm.value = text;
    return this.loadTests();
  }

  /**
   * The class and term that both loading and saving the tests work on, or null while either is
   * unchosen. The empty term is refused before Number sees it, since Number('') is 0 and would
   * pass for an id.
   */
  private countedClass(): (PickedClass & { TermId: number }) | null {
    const picked = this.picker.picked.value;
    if (!picked || this.countTerm.value === '') return null;
    return { TermId: Number(this.countTerm.value), ...picked };
  }

  loadTests(): Promise<void> {
    // The ticket is taken before the early return, so clearing the term or class also outdates a
    // request still on its way. Its late answer then cannot refill the emptied table.
    const ticket = this.latestTests.next();
    this.testsStatus.value = '';
    const which = this.countedClass();
    if (!which) {
      this.tests.value = [];
      return Promise.resolve();
    }
    return settle(this.calls.Cards_termTests(which), (tests) => {
      if (this.latestTests.isCurrent(ticket)) this.tests.value = tests ?? [];
    });
  }

  /**
   * Changes the tick on screen alone; saveTests sends it. The array and the changed test are
   * copied because a signal notifies on a new value, not on a change inside the old one. The
   * weight stays, so ticking again brings it back.
   */
  count(testId: number, counted: boolean): void {
    this.tests.value = this.tests.value.map((t) => (t.TestId === testId ? { ...t, Counted: counted } : t));
  }

  /**
   * Stores the weight exactly as typed. Trimming, and turning a blank into undefined, wait until
   * the save so that typing is not disturbed.
   */
  weigh(testId: number, weight: string): void {
    this.tests.value = this.tests.value.map((t) => (t.TestId === testId ? { ...t, Weight: weight } : t));
  }

  async saveTests(): Promise<void> {
    const which = this.countedClass();
    if (!which) {
      await this.ctx.dialogs.alert('Select the term and the class');
      return;
    }
    this.testsStatus.value = '';
    // Unticked tests are left out instead of being sent with a flag: of tests 4, 5 and 6 with 5
    // unticked, the list holds 4 and 6. With none ticked it is an empty list.
    const sent = this.calls.Cards_saveTermTests({
      ...which,
      Tests: this.tests.value
        .filter((t) => t.Counted)
        .map((t) => ({ TestId: t.TestId, Weight: given(t.Weight) })),
    });
    await saveOrAlert(sent, this.ctx.dialogs, () => {
      this.testsStatus.value = SAVED;
    });
  }

  chooseStandard(text: string): Promise<void> {
    this.standard.value = text;
    this.bandsStatus.value = '';
    // As with the tests, the ticket comes before the check for an empty choice, so an answer for
    // the previous standard cannot fill the table after the choice is cleared.
    const ticket = this.latestBands.next();
    if (text === '') {
      this.bands.value = [];
      return Promise.resolve();
    }
    return settle(this.calls.Cards_grading({ StandardId: Number(text) }), (bands: GradeBand[] | null) => {
      if (!this.latestBands.isCurrent(ticket)) return;
      this.bands.value = (bands ?? []).map((b) => ({
        min: b.MinPercent,
        grade: b.Grade,
        remark: b.Remark ?? '',
      }));
    });
  }

  /**
   * Bands have no id while edited, so they are known by position. The index must come from the
   * list now on view; one outside it changes nothing.
   */
  editBand(index: number, change: Partial<BandBox>): void {
    this.bands.value = this.bands.value.map((b, i) => (i === index ? { ...b, ...change } : b));
  }

  addBand(): void {
    this.bands.value = [...this.bands.value, { min: '', grade: '', remark: '' }];
  }

  /**
   * Later bands move up by one: after removing index 1 of three, the band that was at 2 is at 1.
   */
  removeBand(index: number): void {
    this.bands.value = this.bands.value.filter((_b, i) => i !== index);
  }

  async saveBands(): Promise<void> {
    if (this.standard.value === '') {
      await this.ctx.dialogs.alert('Select the standard');
      return;
    }
    this.bandsStatus.value = '';
    // Sends the whole scale as it stands, in the order shown, so a removed band is simply absent
    // from the list.
    const sent = this.calls.Cards_saveGrading({
      StandardId: Number(this.standard.value),
      Bands: this.bands.value.map((b) => ({
        MinPercent: b.min.trim(),
        Grade: b.grade.trim(),
        Remark: given(b.remark),
      })),
    });
    await saveOrAlert(sent, this.ctx.dialogs, () => {
      this.bandsStatus.value = SAVED;
    });
  }

  back(): void {
    this.ctx.nav.go(OFFICE);
  }
}

export const PUBLISH_ANYWAY =
  'Some cards have marks missing, which count as 0 once published. Publish anyway?';

/**
 * Term and class together select a sheet, and a change of either reloads it. Saving a remark and
 * publishing reload it as well, so the screen shows what the service computed afterwards.
 */
export class ReportCardsController {
  private readonly calls: Calls;
  readonly termChoices = signal<readonly Option[]>([]);
  readonly term = signal('');
  readonly picker: ClassPicker;
  readonly sheet = signal<CardSheet | null>(null);
  /** The remark boxes as typed, by student. */
  readonly remarks = signal<ReadonlyMap<number, string>>(new Map());
  readonly status = signal('');
  readonly publishing = signal(false);
  private readonly latest = new Latest();

  constructor(private readonly ctx: AppContext) {
    this.calls = officeCallsOf(ctx, 'app.ReportCards');
    this.picker = new ClassPicker(this.calls, { withSubject: false, onChange: () => void this.load() });
    void settle(this.calls.Cards_terms({}), (terms) => {
      this.termChoices.value = termOptions(terms ?? []);
    });
  }

  chooseTerm(text: string): Promise<void> {
    this.term.value = text;
    return this.load();
  }

  /**
   * Null until both term and class are chosen. Loading, remarks, publishing and printing all start
   * from this, so they agree on the selection.
   */
  private which(): (PickedClass & { TermId: number }) | null {
    const picked = this.picker.picked.value;
    if (!picked || this.term.value === '') return null;
    return { TermId: Number(this.term.value), ...picked };
  }

  load(): Promise<void> {
    // Taken even when nothing is selected, so that a sheet still on its way for the earlier
    // selection is ignored when it arrives.
    const ticket = this.latest.next();
    const which = this.which();
    if (!which) {
      this.sheet.value = null;
      return Promise.resolve();
    }
    return settle(this.calls.Cards_sheet(which), (sheet) => {
      if (!this.latest.isCurrent(ticket)) return;
      this.sheet.value = sheet;
      // The boxes are rebuilt from the sheet each time one is accepted, with a missing remark as
      // an empty text.
      this.remarks.value = new Map(sheet.Students.map((s) => [s.StudentId, s.OwnRemark ?? '']));
    });
  }

  typeRemark(studentId: number, text: string): void {
    // A copy of the map is changed and assigned, since setting an entry in the existing map would
    // not notify the signal.
    this.remarks.value = new Map(this.remarks.value).set(studentId, text);
  }

  async saveRemark(studentId: number): Promise<void> {
    const which = this.which();
    if (!which) return;
    // One student's remark goes per call, and a box left blank is sent as undefined.
    const sent = this.calls.Cards_saveRemark({
      TermId: which.TermId,
      StudentId: studentId,
      Remark: given(this.remarks.value.get(studentId) ?? ''),
    });
    await saveOrAlert(sent, this.ctx.dialogs, () => {
      this.status.value = SAVED;
      void this.load();
    });
  }

  /** Publishes the term for the class; with marks missing, only once the office says so. */
  async publish(): Promise<void> {
    const which = this.which();
    if (!which || this.publishing.value) return;
    const flagged = (this.sheet.value?.Flags.length ?? 0) > 0;
    // Asked before `publishing` is set, so declining leaves nothing to undo.
    if (flagged && !(await this.ctx.dialogs.yesNo('', PUBLISH_ANYWAY))) return;
    this.publishing.value = true;
    this.status.value = '';
    // The service's answer is itself the status text. The flag is lowered in `finally`, so a
    // failed publish does not leave the action blocked.
    await saveOrAlert(this.calls.Cards_publish(which), this.ctx.dialogs, (answer) => {
      this.status.value = answer;
      void this.load();
    }).finally(() => {
      this.publishing.value = false;
    });
  }

  /** The class's cards as one PDF to print; null until a term and class are chosen. */
  printAddress(): string | null {
    const which = this.which();
    if (!which) return null;
    // Each field of the selection becomes a query parameter, TermId first: term 3 starts it with
    // "TermId=3". URLSearchParams does the escaping.
    const query = new URLSearchParams(Object.entries(which).map(([k, v]) => [k, String(v)]));
    return `${this.ctx.config.HOST_URL}ReportCards/class.pdf?${query}`;
  }

  back(): void {
    this.ctx.nav.go(OFFICE);
  }
}

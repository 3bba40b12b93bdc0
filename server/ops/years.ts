/** The turn of the school year and the leaving certificate. */
import type { Decoded } from '../../src/service/contract/kinds.ts';
import { NO_LEAVER, type turnFields, years } from '../../src/service/contract/years.ts';
import type {
  LeavingCertificate as Certificate,
  YearOutcome,
  YearTurnPreview,
} from '../../src/service/wire/years.ts';
import { EVERY_BRANCH_ONLY, OutsideBranch } from '../branch-scope.ts';
import { dayIn, rupees, showDay } from '../dates.ts';
import { BadRequest, implemented, type OpContext, operation } from '../protocol.ts';
import { leaverOf, planTurn, runTurn, type TurnPlan, type TurnRequest } from '../school/years.ts';

/**
 * Decoded works on a record of parameters, so the single field set is wrapped under e and taken
 * out again. The type follows the contract whenever turnFields changes.
 */
type TurnFields = Decoded<{ e: typeof turnFields }>['e'];

/**
 * The run-time list that requestOf checks against. The type rejects a misspelt entry but not a
 * missing one, so a new YearOutcome must be added here too or requests using it are refused.
 */
const OUTCOMES: readonly YearOutcome[] = ['moves', 'stays', 'leaves'];

/**
 * Both the preview and the run build their request here, so the same fields are read the same way
 * in each. Lists that were not sent become empty ones, and fee amounts are passed on unchanged as
 * paise.
 */
function requestOf(e: TurnFields, ctx: OpContext<'staff'>): TurnRequest {
  return {
    fromYearId: e.FromYearId,
    toYearId: e.ToYearId,
    toYearName: e.ToYearName,
    classes: (e.Classes ?? []).map((c) => ({
      branchId: c.BranchId,
      standardId: c.StandardId,
      mediumId: c.MediumId,
      nextStandardId: c.NextStandardId,
    })),
    students: (e.Students ?? []).map((s) => {
      // The cast proves nothing by itself; the check below makes it true. One bad outcome refuses
      // the whole request, before any planning starts.
      const outcome = s.Outcome as YearOutcome;
      if (!OUTCOMES.includes(outcome)) throw new BadRequest('Outcome must be moves, stays or leaves');
      return { studentId: s.StudentId, outcome, leftOn: s.LeftOn, reason: s.Reason };
    }),
    feeLines: (e.FeeLines ?? []).map((l) => ({ setupId: l.SetupId, feePaise: l.FeeAmount })),
    today: dayIn(ctx.now, ctx.timeZone),
  };
}

/**
 * Turns a plan into the wire's shape for both operations. The classes must be mapped before the
 * result is built, because that pass also adds up the carried dues.
 */
function previewOf(plan: TurnPlan): YearTurnPreview {
  let carried = 0;
  const classes = plan.classes.map((c) => {
    const count = (o: YearOutcome) => c.students.filter((s) => s.outcome === o).length;
    return {
      BranchId: c.branchId,
      BranchName: c.branchName,
      StandardId: c.standardId,
      StandardName: c.standardName,
      MediumId: c.mediumId,
      MediumName: c.mediumName,
      NextStandardId: c.nextStandardId,
      NextStandardName: c.nextStandardName,
      Moves: count('moves'),
      Stays: count('stays'),
      Leaves: count('leaves'),
      Students: c.students.map((s) => {
        // Only students who remain carry dues forward. With 50000 paise for one who moves, 20000
        // for one who stays and 10000 for one who leaves, carried ends at 70000; the leaver's
        // 10000 still shows in that student's own row.
        if (s.outcome !== 'leaves') carried += s.duesPaise;
        return {
          StudentId: s.id,
          Name: s.name,
          Outcome: s.outcome,
          LeftOn: s.leftOn,
          Reason: s.reason,
          Dues: rupees(s.duesPaise),
        };
      }),
    };
  });
  // Sums stay in whole paise until here and are converted to rupees once, so no rounding builds up
  // along the way.
  return {
    FromYearId: plan.fromYear.id,
    FromYearName: plan.fromYear.name,
    ToYearId: plan.toYear.id,
    ToYearName: plan.toYear.name,
    Classes: classes,
    FeeLines: plan.feeLines.map((l) => ({
      SetupId: l.setupId,
      StandardName: l.standardName,
      MediumName: l.mediumName,
      SubjectName: l.subjectName,
      FeeAmount: rupees(l.feePaise),
      Installments: l.installments.map((p) => ({
        Number: p.number,
        Amount: rupees(p.amountPaise),
        LastDate: p.lastDate,
      })),
    })),
    CarriedDues: rupees(carried),
    Done: plan.done,
  };
}

/** The turn reaches every branch's students: one branch's member neither sees nor runs it. */
function everyBranchOnly(ctx: OpContext<'staff'>) {
  // A null branchId marks a staff member who is not tied to a single branch; any other value
  // throws.
  if (ctx.staff.branchId !== null) throw new OutsideBranch(EVERY_BRANCH_ONLY);
}

const PreviewNewYear = operation(years.PreviewNewYear, {
  async handle({ e }, ctx) {
    everyBranchOnly(ctx);
    return previewOf(await planTurn(ctx.db, requestOf(e, ctx)));
  },
});

const RunNewYear = operation(years.RunNewYear, {
  async handle({ e }, ctx) {
    // The turn is finished before any log entry is written, and turned supplies the students to
    // log.
    const { plan, turned } = await runTurn(ctx.db, requestOf(e, ctx), ctx.staff.userName);
    for (const t of turned) {
      // One entry per student. Where there is no new place, the after side repeats the old year
      // and standard. A leaver's entry gives the leaving day and reason, the others' their dues,
      // and amountPaise is added only for dues above zero: 25000 paise on a moving student sets
      // it, 0 leaves it out.
      await ctx.log({
        key: t.student.id,
        before: { YearId: t.from.yearId, StandardId: t.from.standardId },
        after: {
          Outcome: t.student.outcome,
          YearId: t.to?.yearId ?? t.from.yearId,
          StandardId: t.to?.standardId ?? t.from.standardId,
          ...(t.student.outcome === 'leaves'
            ? { LeftOn: t.student.leftOn, Reason: t.student.reason }
            : { PreviousYearDues: rupees(t.student.duesPaise) }),
        },
        ...(t.student.outcome !== 'leaves' && t.student.duesPaise > 0
          ? { amountPaise: t.student.duesPaise }
          : {}),
      });
    }
    // The plan is answered in the preview's shape with done forced to true, whatever value it
    // carried.
    return previewOf({ ...plan, done: true });
  },
});

const LeavingCertificate = operation(years.LeavingCertificate, {
  async handle({ StudentId }, ctx): Promise<Certificate> {
    const s = await leaverOf(ctx.db, StudentId);
    // An unknown student and one without a leaving day get the same refusal. Past this point
    // left_on is not null, which showDay relies on below.
    if (!s || s.left_on === null) throw new BadRequest(NO_LEAVER);
    // Parents drops empty parts before joining, so no stray separator appears: a name and two
    // mobiles give "name · first, second", while a missing name and one mobile give just that
    // number. AdmittedOn keeps the first ten characters of the registration moment, its day.
    return {
      Institute: s.institute,
      InstituteAddress: s.institute_address,
      Branch: s.branch,
      BranchAddress: s.branch_address,
      Name: s.name,
      FatherName: s.middle_name,
      Parents: [s.middle_name, [s.mobile, s.mother_mobile].filter((m) => m).join(', ')]
        .filter((part) => part)
        .join(' · '),
      GrNo: s.gr_no,
      BirthDate: showDay(s.birth_date),
      Standard: s.standard,
      Medium: s.medium,
      AdmittedOn: showDay(s.registered_at.slice(0, 10)),
      LeftOn: showDay(s.left_on),
      Reason: s.leaving_reason,
    };
  },
});

export const yearOperations = implemented(years, { PreviewNewYear, RunNewYear, LeavingCertificate });

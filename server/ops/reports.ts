/** The date-range reports: attendance, homework, tests and messages. Both bounds are inclusive. */
import type { Operation, OpParams } from '../protocol.ts';
import { type OwnStudent, ownPhone, ownStudent } from './access.ts';
import { showDay } from './dates.ts';
import { dayParam } from './params.ts';

function range(params: OpParams) {
  return { from: dayParam(params.fromdate, 'fromdate'), to: dayParam(params.todate, 'todate') };
}

/** Homework and tests are set for a class; a student without a standard or medium is in none. */
function classOf(student: OwnStudent) {
  const { branch_id, year_id, standard_id, medium_id } = student;
  return standard_id === null || medium_id === null ? null : { branch_id, year_id, standard_id, medium_id };
}

const parrpt_attendance: Operation = {
  name: 'parrpt_attendance',
  style: 'post',
  async handle(params, ctx) {
    const { from, to } = range(params);
    const student = await ownStudent(ctx, params.studentId);
    if (!student) return [];
    let query = ctx.db
      .selectFrom('attendance')
      .select(['day', 'present', 'half_day'])
      .where('student_id', '=', student.id);
    if (from) query = query.where('day', '>=', from);
    if (to) query = query.where('day', '<=', to);
    const rows = await query.orderBy('day').execute();
    return rows.map((r) => ({
      Datedisp: showDay(r.day),
      Present: r.present ? 'true' : 'false',
      // The clients mark a half day where Half is "false": the wire says it the other way round.
      Half: r.half_day ? 'false' : 'true',
    }));
  },
};

const Searchhomeworkpar: Operation = {
  name: 'Searchhomeworkpar',
  style: 'post',
  async handle(params, ctx) {
    const { from, to } = range(params);
    const student = await ownStudent(ctx, params.studentId);
    const group = student && classOf(student);
    if (!student || !group) return [];
    let query = ctx.db
      .selectFrom('homework')
      .leftJoin('subjects', 'subjects.id', 'homework.subject_id')
      .select((eb) => [
        'homework.name',
        'subjects.name as subject',
        'homework.assign_date',
        'homework.submit_date',
        eb
          .exists(
            eb
              .selectFrom('homework_submissions')
              .select('homework_submissions.id')
              .whereRef('homework_submissions.homework_id', '=', 'homework.id')
              .where('homework_submissions.student_id', '=', student.id),
          )
          .as('done'),
      ])
      .where('homework.branch_id', '=', group.branch_id)
      .where('homework.year_id', '=', group.year_id)
      .where('homework.standard_id', '=', group.standard_id)
      .where('homework.medium_id', '=', group.medium_id);
    if (from) query = query.where('homework.assign_date', '>=', from);
    if (to) query = query.where('homework.assign_date', '<=', to);
    const rows = await query.orderBy('homework.assign_date').orderBy('homework.id').execute();
    return rows.map((r) => ({
      Name: r.name,
      SubjectName: r.subject,
      Date: showDay(r.assign_date),
      SubmitDate: showDay(r.submit_date),
      TestCode: r.done ? 'true' : 'false',
    }));
  },
};

const Searchtestrptpar: Operation = {
  name: 'Searchtestrptpar',
  style: 'post',
  async handle(params, ctx) {
    const { from, to } = range(params);
    const student = await ownStudent(ctx, params.studentId);
    const group = student && classOf(student);
    if (!student || !group) return [];
    let query = ctx.db
      .selectFrom('tests')
      .leftJoin('subjects', 'subjects.id', 'tests.subject_id')
      .leftJoin('test_results', (join) =>
        join.onRef('test_results.test_id', '=', 'tests.id').on('test_results.student_id', '=', student.id),
      )
      .select([
        'tests.name',
        'subjects.name as subject',
        'tests.test_date',
        'tests.total_marks',
        'test_results.obtain_marks',
      ])
      .where('tests.branch_id', '=', group.branch_id)
      .where('tests.year_id', '=', group.year_id)
      .where('tests.standard_id', '=', group.standard_id)
      .where('tests.medium_id', '=', group.medium_id);
    if (from) query = query.where('tests.test_date', '>=', from);
    if (to) query = query.where('tests.test_date', '<=', to);
    const rows = await query.orderBy('tests.test_date').orderBy('tests.id').execute();
    return rows.map((r) => ({
      Name: r.name,
      SubjectName: r.subject,
      Dispdate: showDay(r.test_date),
      Marks: r.total_marks,
      ObtainMarks: r.obtain_marks ?? null,
    }));
  },
};

const parrpt_sms: Operation = {
  name: 'parrpt_sms',
  style: 'post',
  async handle(params, ctx) {
    const { from, to } = range(params);
    const mobile = ownPhone(ctx, params.phone);
    if (!mobile) return [];
    let query = ctx.db.selectFrom('sms_messages').select(['message', 'sent_on']).where('mobile', '=', mobile);
    if (from) query = query.where('sent_on', '>=', from);
    if (to) query = query.where('sent_on', '<=', to);
    const rows = await query.orderBy('sent_on').orderBy('id').execute();
    return rows.map((r) => ({ EnteryDate: showDay(r.sent_on), Name: r.message }));
  },
};

export const reportOperations: readonly Operation[] = [
  parrpt_attendance,
  Searchhomeworkpar,
  Searchtestrptpar,
  parrpt_sms,
];

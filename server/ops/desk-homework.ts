import { deskHomework } from '../../src/service/contract/desk-homework.ts';
import { type Operation, operation } from '../protocol.ts';
import { classSubjects } from '../school/classes.ts';

const Desk_classSubjects = operation(deskHomework.Desk_classSubjects, {
  handle: async (_p, ctx) =>
    (await classSubjects(ctx.db)).map((r) => ({
      SubjectId: r.id,
      SubjectName: r.name,
      StandardId: r.standard_id,
      MediumId: r.medium_id,
      StandardName: r.standard_name,
    })),
});

export const deskHomeworkOperations: readonly Operation[] = [Desk_classSubjects];

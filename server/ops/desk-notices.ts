/** The office's notices, text messages, gallery and holidays: what the parents' own screens read. */
import { deskNotices } from '../../src/service/contract/desk-notices.ts';
import { DESK_DELETED } from '../../src/service/wire/desk-homework.ts';
import { NOTICE_TYPES } from '../../src/service/wire/desk-notices.ts';
import { branchOf } from '../branch-scope.ts';
import { dayIn, showDay, showMoment } from '../dates.ts';
import type { DB } from '../db/database.ts';
import { queueFor, queueRecordedTexts } from '../deliveries/outbox.ts';
import { BadRequest, implemented, type OpContext, operation } from '../protocol.ts';
import { classRefusal } from '../school/classes.ts';
import {
  addHoliday,
  deleteHoliday,
  deletePicture,
  holidaysOfYear,
  picturesPublished,
  updateHoliday,
} from '../school/gallery.ts';
import {
  type Audience,
  audienceOf,
  deleteNotice,
  messagesSent,
  noticesPosted,
  parentNumbers,
  postNotice,
  sendTextMessage,
  studentsNamed,
} from '../school/messages.ts';
import {
  claimUnreadText,
  type Family,
  messageFamilies,
  noticeFamilies,
  readersOf,
  readsOfItems,
  unreadFamilies,
} from '../school/reads.ts';
import { firstCompanyId } from '../school/registers.ts';

/** The longest notice or message the office stores. */
export const TEXT_LIMIT = 1000;
/**
 * Applies to the holiday's name, through textOf.
 */
export const HOLIDAY_LIMIT = 200;

/**
 * Returns the trimmed text, and that is what the callers store, log and queue. `what` completes
 * both refusals, as in "Enter the holiday". With a limit of 1000, a text of 1000 characters passes
 * and one of 1001 does not.
 */
function textOf(sent: string, what: string, limit: number): string {
  const value = sent.trim();
  if (value === '') throw new BadRequest(`Enter the ${what}`);
  if (value.length > limit) throw new BadRequest(`Keep the ${what} to ${limit} characters`);
  return value;
}

/**
 * `For` decides which ids matter: the four class ids for 'class', StudentId for 'student', none
 * for 'everyone'. Ids that the choice does not need are ignored, even when filled in.
 */
interface AudienceParams {
  For: string;
  YearId: number | null;
  BranchId: number | null;
  StandardId: number | null;
  MediumId: number | null;
  StudentId: number | null;
}

/** The audience the boxes name, checked: the class's parts exist, the student exists. */
async function audienceFrom(ctx: OpContext<'staff'>, p: AudienceParams) {
  const { db } = ctx;
  let audience: Audience;
  // For a branch's staff member, everyone is everyone of that branch.
  if (p.For === 'everyone') audience = { kind: 'everyone', branchId: ctx.staff.branchId };
  else if (p.For === 'class') {
    // The pairs are searched in order, so the staff member is told of the first gap only: with a
    // year chosen but neither branch nor standard, the answer is "Select the branch". Only null
    // counts as missing.
    const missing = (
      [
        [p.YearId, 'Select the year'],
        [p.BranchId, 'Select the branch'],
        [p.StandardId, 'Select the standard'],
        [p.MediumId, 'Select the medium'],
      ] as const
    ).find(([v]) => v === null);
    if (missing) throw new BadRequest(missing[1]);
    // The casts to number hold because the search above has refused any null. A part added to the
    // class needs its own pair there too.
    const klass = {
      year_id: p.YearId as number,
      branch_id: p.BranchId as number,
      standard_id: p.StandardId as number,
      medium_id: p.MediumId as number,
    };
    // The null stands for no subject: an audience is a class as a whole.
    const refusal = await classRefusal(db, klass, null);
    if (refusal !== null) throw new BadRequest(refusal);
    audience = { kind: 'class', klass };
  } else if (p.For === 'student') {
    if (p.StudentId === null) throw new BadRequest('Choose the student by name');
    audience = { kind: 'student', studentId: p.StudentId };
  } else throw new BadRequest('Choose whom it is for: everyone, a class or one student');
  const found = await audienceOf(db, audience);
  if (found === null) throw new BadRequest('Choose the student by name');
  // Callers can therefore count on at least one student in the result.
  if (found.students.length === 0) throw new BadRequest('No student is in that class yet');
  // Spreading `found` adds the label and the students, so a caller gets the choice, its wording
  // and its members from one call.
  return { audience, ...found };
}

const Desk_notices = operation(deskNotices.Desk_notices, {
  async handle(_p, ctx) {
    const rows = await noticesPosted(ctx.db, branchOf(ctx));
    // Asked once for all the ids and not once per notice. The result is a function that gives the
    // read figures of one id, which are spread into that notice's row below.
    const reads = await readsOfItems(
      ctx.db,
      'notice',
      rows.map((r) => r.id),
    );
    return rows.map((r) => {
      return {
        Id: r.id,
        Notice: r.message,
        Type: r.type,
        For: r.for_label,
        SentAt: showMoment(r.sent_at, ctx.timeZone),
        ...reads(r.id),
      };
    });
  },
});

const Desk_postNotice = operation(deskNotices.Desk_postNotice, {
  async handle(p, ctx) {
    const message = textOf(p.Notice, 'notice', TEXT_LIMIT);
    // The value kept is the list's own entry, not the typed text, so only the exact spellings in
    // NOTICE_TYPES can be stored.
    const type = NOTICE_TYPES.find((t) => t === p.Type.trim());
    if (type === undefined) throw new BadRequest(`Select the type: ${NOTICE_TYPES.join(', ')}`);
    const { audience, label, students } = await audienceFrom(ctx, p);
    // True only for everyone without a branch. A staff member of branch 2 who picks everyone also
    // gets kind 'everyone', but with branchId 2, so the notice is stored with that branch's
    // student ids.
    const forAll = audience.kind === 'everyone' && (audience.branchId ?? null) === null;
    // Null means the notice is for all and has no list of students; the store, the log and the
    // queue below each handle that null.
    const studentIds = forAll ? null : students.map((s) => s.id);
    const id = await postNotice(ctx.db, {
      forLabel: label,
      studentIds,
      message,
      type,
      staffId: ctx.staff.staffId,
      sentAt: ctx.now.toISOString(),
    });
    // The ids are logged as one text: students 4 and 9 become "4,9", and a notice for all gives
    // null.
    await ctx.log({
      key: id,
      after: { notice: message, type, for: label, students: studentIds?.join(',') ?? null },
    });
    // Comes after the notice is stored. The null list is turned into an explicit `everyone`, so it
    // cannot be mistaken for an empty list of students.
    await queueFor(
      ctx.db,
      ctx,
      'notice',
      studentIds === null ? { everyone: true } : { students: studentIds },
      {
        message,
      },
    );
    return { Id: id };
  },
});

const Desk_deleteNotice = operation(deskNotices.Desk_deleteNotice, {
  async handle({ Id }, ctx) {
    // The words, type and label are fetched first because the log needs them once the row is gone.
    const before = await ctx.db
      .selectFrom('notices')
      .select(['message', 'type', 'for_label'])
      .where('id', '=', Id)
      .executeTakeFirst();
    if (!before || !(await deleteNotice(ctx.db, Id))) throw new BadRequest('That notice was already deleted');
    await ctx.log({ key: Id, before: { notice: before.message, type: before.type, for: before.for_label } });
    return DESK_DELETED;
  },
});

const Desk_findStudents = operation(deskNotices.Desk_findStudents, {
  async handle({ Name }, ctx) {
    const name = Name.trim();
    // A blank box answers with an empty list and runs no search.
    if (name === '') return [];
    const rows = await studentsNamed(ctx.db, name, branchOf(ctx));
    // The class text needs both a standard and a medium; without either it is empty. A missing
    // branch or year becomes an empty string, so the word "null" never shows.
    return rows.map((r) => ({
      StudentId: r.id,
      Name: r.name,
      Class:
        r.standard === null || r.medium === null
          ? ''
          : `${r.standard} ${r.medium}, ${r.branch ?? ''}, ${r.year ?? ''}`,
    }));
  },
});

const Desk_messages = operation(deskNotices.Desk_messages, {
  async handle(_p, ctx) {
    const rows = await messagesSent(ctx.db, branchOf(ctx));
    // The kind goes with the ids because notices and messages are numbered separately, and notice
    // 5 is not message 5.
    const reads = await readsOfItems(
      ctx.db,
      'message',
      rows.map((r) => r.id),
    );
    return rows.map((r) => {
      return {
        Id: r.id,
        Message: r.message,
        For: r.for_label,
        Recipients: r.recipients,
        SentAt: showMoment(r.sent_at, ctx.timeZone),
        ...reads(r.id),
      };
    });
  },
});

const Desk_sendMessage = operation(deskNotices.Desk_sendMessage, {
  async handle(p, ctx) {
    const message = textOf(p.Message, 'message', TEXT_LIMIT);
    const { label, students } = await audienceFrom(ctx, p);
    // Texts go to numbers, not to students, so an audience with students can still come out empty
    // here. That is refused before anything is recorded.
    const numbers = parentNumbers(students);
    if (numbers.length === 0) throw new BadRequest('No parent of them has a mobile number');
    // Gives back the message's id and the ids of its texts, which queueRecordedTexts needs below.
    // sentAt is the exact instant while sentOn is the local calendar day: 20:00 UTC is already the
    // next day in a zone at +05:30.
    const sent = await sendTextMessage(ctx.db, {
      forLabel: label,
      numbers,
      message,
      staffId: ctx.staff.staffId,
      sentAt: ctx.now.toISOString(),
      sentOn: dayIn(ctx.now, ctx.timeZone),
    });
    await ctx.log({ key: sent.id, after: { message, for: label, recipients: numbers.length } });
    await queueRecordedTexts(ctx.db, ctx, 'message', sent.textIds);
    // Counts the numbers texted, which can differ from the number of students.
    return { Recipients: numbers.length };
  },
});

/**
 * Chooses the table and the family lookup below, and is also passed to the read records and put in
 * the log key.
 */
type ItemKind = 'notice' | 'message';

/** The families an item reached that have not opened it, with its words. */
async function unreadOf(db: DB, kind: ItemKind, id: number) {
  // Both lookups take a list of ids and return a map by id, so one item is asked for as a list of
  // one and then picked out.
  const families = (kind === 'notice' ? await noticeFamilies(db, [id]) : await messageFamilies(db, [id])).get(
    id,
  );
  const readers = (await readersOf(db, kind, [id])).get(id);
  // Either value may be undefined when the map has no entry for the id; unreadFamilies gets it as
  // it is.
  return unreadFamilies(families, readers);
}

/**
 * One row per family, not per child: brothers and sisters are joined with commas. The first number
 * is shown, and the family's key stands in when there is none.
 */
const shownFamily = (f: Family) => ({ StudentName: f.children.join(', '), Mobile: f.numbers[0] ?? f.key });

const Desk_noticeUnread = operation(deskNotices.Desk_noticeUnread, {
  async handle({ Id }, ctx) {
    return (await unreadOf(ctx.db, 'notice', Id)).map(shownFamily);
  },
});

const Desk_messageUnread = operation(deskNotices.Desk_messageUnread, {
  async handle({ Id }, ctx) {
    return (await unreadOf(ctx.db, 'message', Id)).map(shownFamily);
  },
});

/**
 * "Text the unread": the item's own words, by SMS, to each number of the families that have not
 * opened it; once for an item, whoever presses it.
 */
async function textTheUnread(ctx: OpContext<'staff', true>, kind: ItemKind, id: number) {
  // The words come from the stored row and not from the request, so the text repeats exactly what
  // was posted or sent.
  const item =
    kind === 'notice'
      ? await ctx.db.selectFrom('notices').select('message').where('id', '=', id).executeTakeFirst()
      : await ctx.db.selectFrom('sent_messages').select('message').where('id', '=', id).executeTakeFirst();
  if (!item) throw new BadRequest(`There is no such ${kind}`);
  // Worked out before the claim, because the claim records how many families were unread.
  const unread = await unreadOf(ctx.db, kind, id);
  // Must come before the first text is inserted: a second press finds the item already claimed and
  // stops at the refusal below, with no new texts recorded.
  const claimed = await claimUnreadText(ctx.db, {
    kind,
    itemId: id,
    families: unread.length,
    staffId: ctx.staff.staffId,
    at: ctx.now,
  });
  if (!claimed) throw new BadRequest('The families who have not read it were texted already');
  // The set drops repeats, so a number shared by two families gets one text. Three families with
  // the numbers A, B and A give two texts.
  const numbers = [...new Set(unread.flatMap((f) => f.numbers))];
  const sentOn = dayIn(ctx.now, ctx.timeZone);
  const textIds: number[] = [];
  for (const mobile of numbers) {
    // The link to a sent message is left null for both kinds, even when the text repeats a
    // message.
    const { id: textId } = await ctx.db
      .insertInto('sms_messages')
      .values({ mobile, message: item.message, sent_on: sentOn, sent_message_id: null })
      .returning('id')
      .executeTakeFirstOrThrow();
    textIds.push(textId);
  }
  // The kind is part of the key so that a notice and a message with the same id stay apart in the
  // log. Families and numbers are logged separately because a family can have several numbers.
  await ctx.log({ key: `${kind} ${id}`, after: { textedUnread: unread.length, numbers: numbers.length } });
  await queueRecordedTexts(ctx.db, ctx, 'unread', textIds);
  return { Recipients: numbers.length };
}

const Desk_textUnreadNotice = operation(deskNotices.Desk_textUnreadNotice, {
  handle: ({ Id }, ctx) => textTheUnread(ctx, 'notice', Id),
});

const Desk_textUnreadMessage = operation(deskNotices.Desk_textUnreadMessage, {
  handle: ({ Id }, ctx) => textTheUnread(ctx, 'message', Id),
});

const Desk_pictures = operation(deskNotices.Desk_pictures, {
  async handle(_p, ctx) {
    const rows = await picturesPublished(ctx.db, branchOf(ctx));
    // The image travels inside the row as base64 text, and a day that cannot be shown becomes an
    // empty string.
    return rows.map((r) => ({
      Id: r.id,
      Caption: r.title,
      Date: showDay(r.taken_on) ?? '',
      Width: r.width,
      Height: r.height,
      Image: r.png_base64,
    }));
  },
});

const Desk_deletePicture = operation(deskNotices.Desk_deletePicture, {
  async handle({ Id }, ctx) {
    // Only the caption and the day are fetched for the log; the image itself is not read.
    const before = await ctx.db
      .selectFrom('gallery_pictures')
      .select(['title', 'taken_on'])
      .where('id', '=', Id)
      .executeTakeFirst();
    if (!before || !(await deletePicture(ctx.db, Id))) {
      throw new BadRequest('That picture was already deleted');
    }
    await ctx.log({ key: Id, before: { caption: before.title, date: before.taken_on } });
    return DESK_DELETED;
  },
});

const Desk_holidays = operation(deskNotices.Desk_holidays, {
  async handle({ YearId }, ctx) {
    // The day goes out as stored, unlike a picture's date, so the list and Desk_saveHoliday use
    // the same form.
    const rows = await holidaysOfYear(ctx.db, YearId, branchOf(ctx));
    return rows.map((r) => ({ Id: r.id, YearId: r.year_id, Date: r.day, Name: r.name }));
  },
});

/**
 * Selects the same three columns that a save logs as `after`, so both sides of a log entry line
 * up. Gives undefined when there is no such row.
 */
const holidayRow = (db: DB, id: number) =>
  db.selectFrom('holidays').select(['year_id', 'day', 'name']).where('id', '=', id).executeTakeFirst();

const Desk_saveHoliday = operation(deskNotices.Desk_saveHoliday, {
  async handle(p, ctx) {
    const name = textOf(p.Name, 'holiday', HOLIDAY_LIMIT);
    const year = await ctx.db
      .selectFrom('batch_years')
      .select('id')
      .where('id', '=', p.YearId)
      .executeTakeFirst();
    if (!year) throw new BadRequest('Select the year');
    // Uses the column names, not the request's, to match what holidayRow returns.
    const after = { year_id: p.YearId, day: p.Date, name };
    if (p.Id !== null) {
      // Has to run before the update, which overwrites the values the log wants as `before`.
      const before = await holidayRow(ctx.db, p.Id);
      const done = await updateHoliday(ctx.db, { id: p.Id, yearId: p.YearId, day: p.Date, name });
      if (!before || !done) throw new BadRequest('That holiday was deleted; enter it again');
      await ctx.log({ key: p.Id, before: { ...before }, after });
      return { Id: p.Id };
    }
    // Needed for a new holiday only; an edit has returned by now and passes on neither company nor
    // branch. With no company registered there is nothing to attach the holiday to.
    const companyId = await firstCompanyId(ctx.db);
    if (companyId === null) throw new BadRequest('Add the tuition class before its holidays');
    const id = await addHoliday(ctx.db, {
      companyId,
      branchId: branchOf(ctx),
      yearId: p.YearId,
      day: p.Date,
      name,
    });
    await ctx.log({ key: id, after });
    return { Id: id };
  },
});

const Desk_deleteHoliday = operation(deskNotices.Desk_deleteHoliday, {
  async handle({ Id }, ctx) {
    // Read first for the log; a holiday that is missing, or that goes before the delete, is
    // refused and not logged.
    const before = await holidayRow(ctx.db, Id);
    if (!before || !(await deleteHoliday(ctx.db, Id)))
      throw new BadRequest('That holiday was already deleted');
    await ctx.log({ key: Id, before: { ...before } });
    return DESK_DELETED;
  },
});

export const deskNoticesOperations = implemented(deskNotices, {
  Desk_notices,
  Desk_postNotice,
  Desk_deleteNotice,
  Desk_findStudents,
  Desk_messages,
  Desk_sendMessage,
  Desk_noticeUnread,
  Desk_messageUnread,
  Desk_textUnreadNotice,
  Desk_textUnreadMessage,
  Desk_pictures,
  Desk_deletePicture,
  Desk_holidays,
  Desk_saveHoliday,
  Desk_deleteHoliday,
});

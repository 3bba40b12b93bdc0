/**
 * What reaches a family's phone for each kind of event, one row each: what is pushed, what is texted
 * (and which setting turns the text on), and what makes an event count once.
 */
import { showDay } from '../dates.ts';
import type { SmsSettings } from './settings.ts';

/** What an event knows of the child it is about; the outbox fills it in. */
export interface About {
  student: string;
}

export interface PushText {
  title: string;
  body: string;
}

interface EventRow<P> {
  /** The notification, or none when the event is not pushed. */
  push?: (p: P & About) => PushText;
  /** What the parent's notifications list keeps of it, or nothing when only the push tells it. */
  listed?: { type: string; message: (p: P & About) => string; once?: true };
  /** The built-in text sentence, with the placeholders {student}, {date}, {amount}. */
  text?: string;
  /** Which setting decides whether it is texted; a text without one is always sent (the office's own). */
  textSetting?: keyof Pick<SmsSettings, 'onAbsence' | 'onReceipt' | 'onReminder'>;
  /** The values the placeholders of a stored text take. */
  fill?: (p: P & About) => Placeholders;
  /** Names an event that is told only once for a child (a second marking the same day tells nothing). */
  once?: (p: P, studentId: number) => string;
  /** Pushed only to devices whose "Weekly Summary" switch is on. */
  weeklyDevices?: true;
}

export interface Placeholders {
  student?: string;
  date?: string;
  amount?: string;
}

/** "yyyy-MM-dd" as the parent reads it: dd/MM/yyyy. */

/** Whole paise as rupees with two decimals and thousands commas: 150000 → "1,500.00". */
export function shownAmount(paise: number): string {
  const rupees = Math.trunc(paise / 100);
  const rest = String(Math.abs(paise % 100)).padStart(2, '0');
  return `${rupees.toLocaleString('en-US')}.${rest}`;
}

/** Long text cut to what a notification shows at a glance. */
const brief = (text: string, most = 120) => (text.length <= most ? text : `${text.slice(0, most - 1)}…`);

function row<P>(r: EventRow<P>): EventRow<P> {
  return r;
}

export const EVENTS = {
  absence: row<{ day: string }>({
    push: (p) => ({
      title: `Absent: ${p.student}`,
      body: `${p.student} was marked absent on ${showDay(p.day)}.`,
    }),
    text: 'Dear parent, {student} was absent on {date}.',
    textSetting: 'onAbsence',
    fill: (p) => ({ student: p.student, date: showDay(p.day) }),
    once: (p, studentId) => `absence:${studentId}:${p.day}`,
  }),
  receipt: row<{ day: string; amountPaise: number; voucherNo: number }>({
    push: (p) => ({
      title: `Fee receipt: ${p.student}`,
      body: `Rs. ${shownAmount(p.amountPaise)} received for ${p.student} (receipt ${p.voucherNo}).`,
    }),
    text: 'Dear parent, we received Rs. {amount} towards the fees of {student} on {date}. Thank you.',
    textSetting: 'onReceipt',
    fill: (p) => ({ student: p.student, date: showDay(p.day), amount: shownAmount(p.amountPaise) }),
  }),
  reminder: row<{ dueDay: string; amountPaise: number }>({
    push: (p) => ({
      title: `Fees due: ${p.student}`,
      body: `Rs. ${shownAmount(p.amountPaise)} of ${p.student}'s fees is due on ${showDay(p.dueDay)}.`,
    }),
    text: 'Dear parent, Rs. {amount} of the fees of {student} is due on {date}.',
    textSetting: 'onReminder',
    fill: (p) => ({ student: p.student, date: showDay(p.dueDay), amount: shownAmount(p.amountPaise) }),
  }),
  notice: row<{ message: string }>({
    push: (p) => ({ title: `Notice for ${p.student}`, body: brief(p.message) }),
  }),
  homework: row<{ name: string }>({
    push: (p) => ({
      title: `Homework: ${p.student}`,
      body: brief(`New homework for ${p.student}: ${p.name}`),
    }),
    listed: { type: 'Homework', message: (p) => `New homework for ${p.student}: ${p.name}` },
  }),
  assignment: row<{ title: string }>({
    push: (p) => ({
      title: `Assignment: ${p.student}`,
      body: brief(`New assignment for ${p.student}: ${p.title}`),
    }),
    listed: { type: 'Assignment', message: (p) => `New assignment for ${p.student}: ${p.title}` },
  }),
  marks: row<{ test: string }>({
    push: (p) => ({
      title: `Marks: ${p.student}`,
      body: brief(`${p.student}'s marks for ${p.test} are in.`),
    }),
    // Marks saved again for the same test are listed once.
    listed: { type: 'Marks', message: (p) => `${p.student}'s marks for ${p.test} are in.`, once: true },
  }),
  'report card': row<{ term: string }>({
    push: (p) => ({
      title: `Report card: ${p.student}`,
      body: brief(`${p.student}'s report card for ${p.term} is ready.`),
    }),
  }),
  reply: row<{ remark: string }>({
    push: (p) => ({ title: `Reply about ${p.student}`, body: brief(p.remark) }),
    listed: {
      type: 'Reply',
      message: (p) => `The office replied to the suggestion about ${p.student}: ${p.remark}`,
    },
  }),
  weekly: row<{ lines: string[] }>({
    push: (p) => ({ title: `Weekly Summary: ${p.student}`, body: p.lines.join(' ') }),
    weeklyDevices: true,
  }),
  leave: row<{ from: string; to: string; outcome: 'Approved' | 'Not approved'; reply: string | null }>({
    push: (p) => ({
      title: `Leave ${p.outcome}: ${p.student}`,
      body: brief(
        `Leave for ${p.student} from ${showDay(p.from)} to ${showDay(p.to)}: ${p.outcome}.` +
          (p.reply ? ` ${p.reply}` : ''),
      ),
    }),
  }),
} as const;

export type EventName = keyof typeof EVENTS;
export type PayloadOf<E extends EventName> = (typeof EVENTS)[E] extends EventRow<infer P> ? P : never;

/** A text's sentence with its placeholders filled; an unknown placeholder stays as written. */
export function fillText(sentence: string, values: Placeholders): string {
  return sentence.replace(
    /\{(student|date|amount)\}/g,
    (all, name: keyof Placeholders) => values[name] ?? all,
  );
}

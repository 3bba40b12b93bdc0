/**
 * The demo institute's fees and front office: fee set-ups in three instalments for every subject of
 * the demo standards, each child's discount, the payments made so far, and a couple of admission
 * inquiries, written as the office writes them. Days are relative to the seed's "today".
 */
import { addDays } from '../dates.ts';
import type { DB } from '../db/database.ts';
import { saveFeeSetups, saveReceipt, setDiscount } from '../school/fees.ts';
import { addInquiry } from '../school/inquiries.ts';
import { DEMO_PARENTS, DEMO_STANDARDS, DEMO_SUBJECTS, type DemoReceipt, type Standard } from './data.ts';

const paise = (rupees: number) => Math.round(rupees * 100);

/** The last days of the three instalments, relative to today. */
const INSTALMENT_DAYS = [-90, -20, 60];

export const DEMO_INQUIRIES = [
  {
    daysAgo: 12,
    name: 'Meera Pillai',
    address: '7 Beach Road, Kollam',
    instituteName: 'Sacred Heart School',
    mobile: '9000000031',
    email: 'pillai.family@example.com',
    standard: '10th Standard' as Standard,
    subjects: ['Mathematics', 'Science'],
  },
  {
    daysAgo: 3,
    name: 'Rohan Nair',
    address: 'Nair Villa, Kadappakada, Kollam',
    instituteName: 'Trinity Lyceum',
    mobile: '9000000032',
    email: 'nair.rohan@example.com',
    standard: '8th Standard' as Standard,
    subjects: ['English'],
  },
];

export interface FeeSeedPlaces {
  today: string;
  yearId: number;
  branchId: number;
  mediumId: number;
  boardId: number;
  standards: ReadonlyMap<string, number>;
  /** Subject ids by "<standard>/<subject name>". */
  subjects: ReadonlyMap<string, number>;
  /** Student ids by GR number. */
  students: ReadonlyMap<string, number>;
}

export async function seedFees(db: DB, at: FeeSeedPlaces): Promise<void> {
  const subjectId = (standard: Standard, name: string) => at.subjects.get(`${standard}/${name}`)!;

  const setUp = addDays(at.today, -120);
  await saveFeeSetups(
    db,
    DEMO_STANDARDS.flatMap((standard) =>
      DEMO_SUBJECTS[standard].map((subject) => ({
        yearId: at.yearId,
        standardId: at.standards.get(standard)!,
        mediumId: at.mediumId,
        subjectId: subjectId(standard, subject.name),
        feePaise: paise(subject.fee),
        lastDates: INSTALMENT_DAYS.map((days) => addDays(at.today, days)),
      })),
    ),
    { setupDay: setUp, enteredOn: setUp },
  );

  const receipts: { student: number; r: DemoReceipt }[] = [];
  for (const parent of DEMO_PARENTS) {
    for (const child of parent.children) {
      const student = at.students.get(child.grNo)!;
      if (child.discount) {
        const subject = subjectId(child.standard, child.discount.subject);
        const outcome = await setDiscount(db, student, subject, paise(child.discount.amount));
        if (outcome !== 'saved') throw new Error(`demo discount of ${child.grNo}: ${outcome}`);
      }
      for (const r of child.receipts) receipts.push({ student, r });
    }
  }

  // Voucher numbers run in the order the payments were made.
  receipts.sort((a, b) => b.r.daysAgo - a.r.daysAgo);
  for (const { student, r } of receipts) {
    const day = addDays(at.today, -r.daysAgo);
    await saveReceipt(db, {
      studentId: student,
      yearId: at.yearId,
      receiptDay: day,
      amountPaise: paise(r.amount),
      cashbankId: r.by === 'cash' ? 1 : 2,
      chequeNo: r.chequeNo ?? null,
      chequeDay: r.chequeNo ? day : null,
      remark: r.remark ?? null,
    });
  }

  for (const q of DEMO_INQUIRIES) {
    const day = addDays(at.today, -q.daysAgo);
    await addInquiry(
      db,
      {
        inquiryDate: day,
        name: q.name,
        address: q.address,
        instituteName: q.instituteName,
        mobile: q.mobile,
        email: q.email,
        branchId: at.branchId,
        standardId: at.standards.get(q.standard)!,
        mediumId: at.mediumId,
        boardId: at.boardId,
        subjectIds: q.subjects.map((name) => subjectId(q.standard, name)),
      },
      new Date(`${day}T05:30:00.000Z`),
    );
  }
}

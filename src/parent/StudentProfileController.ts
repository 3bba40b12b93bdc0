/** The profile screen: one child's personal and school details with photo, read-only. */
import { signal } from '@preact/signals';
import { Latest, take } from '../service/answers.ts';
import { verbatim } from '../service/text.ts';
import type { StudentDetail } from '../service/wire/records.ts';
import { goHome } from '../shell/bar.ts';
import type { AppContext } from '../shell/context.ts';
import { type ChildId, ChildPicker } from './children.ts';

export class StudentProfileServices {
  constructor(private readonly ctx: AppContext) {}

  getStudentDetail(phone: string | undefined): Promise<StudentDetail[] | null | undefined> {
    return this.ctx.calls.getStudentDetail({ phone });
  }

  getStudentById(student: { StudentId?: ChildId | null }): Promise<StudentDetail[] | null | undefined> {
    return this.ctx.calls.Getall_ParentStudent_Id(student);
  }
}

/** The fields the screen keeps of a student; what is not shown is kept all the same. */
const KEPT = [
  'StudentId',
  'Name',
  'Mobile',
  'YearName',
  'Grno',
  'BirthDate',
  'MiddleName',
  'EmergencyContactNo',
  'CAddressLine1',
  'CAddressLine2',
  'EmailId',
  'PAddressLine1',
  'PAddressLine2',
  'StandardName',
  'MidiumName',
  'BranchName',
  'BoardName',
  'Previousschool',
] as const;

export type ProfileRows = { [K in (typeof KEPT)[number]]: string | ChildId | undefined };

export class StudentProfileController {
  readonly service: StudentProfileServices;
  readonly picker: ChildPicker;
  /** One value per row; empty until a student is shown. */
  readonly rows = signal<Partial<ProfileRows>>({});
  /** The photo address of the student on view. */
  readonly photo = signal<string | undefined>(undefined);
  /** The entry lookup and every pick share one counter, so only the latest request's answer shows. */
  private readonly latest = new Latest();

  constructor(private readonly ctx: AppContext) {
    this.service = new StudentProfileServices(ctx);
    this.picker = new ChildPicker(ctx, { withEmpty: true, pickFirst: false, onPick: () => this.pick() });
    ctx.overlay.show(2000);
    void this.picker.load();
    const ticket = this.latest.next();
    void take(this.service.getStudentDetail(ctx.device.get('fnumber')), (records) => {
      if (this.latest.isCurrent(ticket)) this.show(records[0], false);
    });
  }

  /** The circular photo shows the shell's shared current photo. */
  get image() {
    return this.ctx.shell.com.StudentImage;
  }

  /** Shows the picked child, "Gr No:" included; "Select Student" asks with a null id. */
  pick(): Promise<void> {
    const ticket = this.latest.next();
    return take(this.service.getStudentById(this.picker.member('StudentId')), (records) => {
      if (this.latest.isCurrent(ticket)) this.show(records[0], true);
    });
  }

  home(): void {
    goHome(this.ctx);
  }

  private show(detail: StudentDetail | undefined, withGrNo: boolean): void {
    if (!detail || typeof detail !== 'object') return;
    const rows: Partial<ProfileRows> = {};
    for (const key of KEPT) {
      const value = detail[key];
      rows[key] = key === 'StudentId' ? (value as ChildId | undefined) : verbatim(value);
    }
    // "Gr No:" is shown only from the by-id lookup of a picked child.
    if (!withGrNo) rows.Grno = '';
    this.rows.value = rows;
    const address = this.ctx.config.IMG_URL + verbatim(detail.Image);
    this.photo.value = address;
    this.ctx.device.set('pic', address);
    this.ctx.shell.com.StudentImage.value = address;
  }
}

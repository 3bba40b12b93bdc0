/**
 * The leaving certificate of a student who left, from the student's card: shown in a sheet and printed
 * on one A4 page as the inquiry form is. A student still on the rolls has none; the service says so.
 */
import { signal } from '@preact/signals';
import { type Printer, webPrinter } from '../platform/printing.ts';
import { failureText } from '../service/answers.ts';
import type { Calls } from '../service/calls.ts';
import type { LeavingCertificate } from '../service/wire/years.ts';
import type { AppContext } from '../shell/context.ts';
import { NO_PRINTING } from './inquiries.ts';
import { officeCallsOf } from './staff.ts';

export const CERTIFICATE_AREA = 'leaving-certificate-print';

/** The certificate's lines, label and value, in print order. */
export function certificateRows(c: LeavingCertificate): [string, string][] {
  const v = (value: string | null) => value ?? '';
  return [
    ['Name of the student', c.Name],
    ["Parents' names and numbers", c.Parents],
    ['Gr No', v(c.GrNo)],
    ['Date of birth', v(c.BirthDate)],
    ['Standard', [c.Standard, c.Medium].filter((part) => part).join(', ')],
    ['Date of admission', v(c.AdmittedOn)],
    ['Date of leaving', v(c.LeftOn)],
    ['Reason for leaving', v(c.Reason)],
  ];
}

export class LeavingCertificateSheet {
  readonly open = signal(false);
  readonly certificate = signal<LeavingCertificate | null>(null);
  private readonly calls: Calls;

  constructor(
    private readonly ctx: AppContext,
    private readonly printer: Printer = webPrinter(),
  ) {
    this.calls = officeCallsOf(ctx, 'app.student');
  }

  async show(studentId: number): Promise<void> {
    try {
      this.certificate.value = await this.calls.LeavingCertificate({ StudentId: studentId });
      this.open.value = true;
    } catch (failure) {
      await this.ctx.dialogs.alert(failureText(failure));
    }
  }

  close(): void {
    this.open.value = false;
  }

  print(): Promise<void> {
    if (!this.printer.isAvailable()) return this.ctx.dialogs.alert(NO_PRINTING);
    this.printer.print(CERTIFICATE_AREA, 'LeavingCertificate');
    return Promise.resolve();
  }
}

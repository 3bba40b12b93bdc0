/**
 * Wire records of the fee office: fee set-up, receipt vouchers and discounts, exactly as the service
 * sends and takes them. Amounts are rupees; the service keeps whole paise.
 */

/** getAllBatchForFee, getAllBatchForFeeReceipt: a batch year. */
export interface FeeYear {
  Id: number;
  Name: string;
}

/** getAllStandardForFee. */
export interface FeeStandard {
  StandardId: number;
  StandardName: string;
}

/** getAllMediumForFee. */
export interface FeeMedium {
  MediumId: number;
  MediumName: string;
}

/** getAllSubjectForFee; a subject belongs to one standard. */
export interface FeeSubject {
  SubjectId: number;
  SubjectName: string;
  StandardId: number | null;
}

/** A chosen record's identifier as its lookup sent it; left out while none is chosen. */
type Chosen = number | string | null | undefined;

/** One instalment of a fee set-up as SaveFeeSetup takes it, members in this order. */
export interface FeeSetupLine {
  yearId: Chosen;
  standardId: Chosen;
  mediumId: Chosen;
  subjectId: Chosen;
  /** As typed. */
  FeeAmount: string;
  /** As typed. */
  Installment: string;
  /** FeeAmount / Installment, not rounded. */
  PerInstallment: number;
  /** "DD/MM/YYYY" as typed; left out while nothing was typed. */
  LastDate?: string;
  /** The day of saving, "dd/MM/yyyy". */
  EnteryDate: string;
}

/** The body of SaveFeeSetup. */
export interface SaveFeeSetupBody {
  e: FeeSetupLine[];
  /** The setup day: the start of the picked local day as an ISO 8601 UTC text. */
  e1?: string;
}

/** getAllStudentForReceipt, batchtostudent: a student to take a payment from. */
export interface ReceiptStudent {
  StudentId: number;
  FullName: string;
  YearId: number;
}

/** PaymentAndRemain: the totals in every row; one row with a null VoucherNo when nothing was paid. */
export interface PaymentHistoryRow {
  /** The student's fee, less discounts. */
  FeeAmount: number;
  paidfee: number;
  VoucherNo: number | null;
  /** "/Date(ms)/". */
  Date: string | null;
  Amount: number | null;
  /** "CASH" or "BANK". */
  bymedium: string | null;
  /** "/Date(ms)/", null when there was no cheque. */
  chequedate: string | null;
  chequeno: string | null;
}

/** The receipt form, sent as Save_Receipt's e2; each member present once it has a value. */
export interface ReceiptForm {
  ReceiptDate?: string;
  VoucherNo?: number | string;
  YearId?: number | string;
  StudentId?: number | string;
  PaymentAmount?: string;
  cashbankID?: number | string;
  chequeno?: string;
  chequedate?: string;
  Remark?: string;
}

/** The body of Save_Receipt, members in this order. */
export interface SaveReceiptBody {
  e1: Record<string, never>;
  e2: ReceiptForm;
  /** The receipt day, as in the form. */
  e3?: string;
  /** The cheque day, as in the form; left out when none. */
  e4?: string;
}

/** getStudentFee: one student's fee for one subject. `Id` is opaque: it is sent back by Update_FeeDiscount. */
export interface StudentFeeLine {
  Id: string;
  FullName: string;
  StandardName: string | null;
  MediumName: string | null;
  SubjectName: string;
  FeeAmount: number;
  Discount: number | string | null;
  FinalAmount: number | string;
}

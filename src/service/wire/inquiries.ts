/** Wire records of the inquiry register, exactly as the service sends and takes them. */

/** getAllInquiryParvix: one inquiry of the register. */
export interface InquiryListRecord {
  InquiryNo: number;
  Name: string | null;
  Mobile: string | null;
  /** The student the inquiry became once registered; null while it has not. */
  StudentId: number | null;
}

/** standartosubjectforInquiry: a subject of the chosen class. The client adds `checkbox`. */
export interface InquirySubject {
  SubjectName: string;
  SubjectId: number;
  StudentId: number | null;
  /** The subject's fee in rupees, where a fee is set up for it. */
  FeeAmount: number | null;
  checkbox?: boolean;
}

/** The inquiry form record, sent as Add_Inquiry's alldata; members present only once they have a value. */
export interface InquiryForm {
  InquiryNo?: number | string;
  Name?: string;
  Address?: string;
  InstituteName?: string;
  Mobile?: string;
  Email?: string;
  BranchId?: number | string;
  StandardId?: number | string;
  MediumId?: number | string;
  BoardId?: number | string;
}

/** The body of Add_Inquiry, members in this order. */
export interface AddInquiryBody {
  alldata: InquiryForm;
  subData: InquirySubject[];
  /** The inquiry date, "yyyy-MM-dd" or "". */
  Dat: string;
}

/**
 * ViewInquiryById: the inquiry, one element per subject asked about (one element, with a null
 * subject, when none was). It carries the form's fields and those student registration prefills from.
 */
export interface InquiryView {
  InquiryNo: number;
  popInquiryNo: number;
  popyear: string | null;
  popName: string | null;
  /** "/Date(ms)/", null without a date. */
  popDate: string | null;
  popAddress: string | null;
  popMobile: string | null;
  popEmail: string | null;
  BranchName: string | null;
  popStandardName: string | null;
  popMediumName: string | null;
  popBoardName: string | null;
  SubjectName: string | null;
  SubjectId: number | null;
  /** The batch year's id, for getSelectedYear. */
  year: number | null;
  FullName: string | null;
  StudentMobile: string | null;
  Email: string | null;
  InstituteName: string | null;
  CurrentAddress: string | null;
  BranchId: number | null;
  StandardId: number | null;
  BoardId: number | null;
  MediumId: number | null;
}

/** ViewInquiryByIdCompany: the institute the form is printed for. */
export interface InstituteRecord {
  Name: string;
  Mobile1: string | null;
  Mobile2: string | null;
  Email: string | null;
  WebSite: string | null;
}

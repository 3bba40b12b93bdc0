/** The office's homework and assignment desk, and the class picker its screens share. */

/** A subject the class picker offers, with the standard and medium it is taught in (null: any). */
export interface DeskSubject {
  SubjectId: number;
  SubjectName: string;
  StandardId: number | null;
  MediumId: number | null;
  StandardName: string | null;
}

/** Homework as the office lists it for a class: newest first, with how many of the class handed it in. */
export interface DeskHomework {
  Id: number;
  Name: string;
  Details: string | null;
  /** "yyyy-MM-dd". */
  GivenOn: string;
  SubmitBy: string | null;
  SubjectId: number | null;
  SubjectName: string | null;
  /** The teacher's file in Files/Assignment. */
  File: string | null;
  HandedIn: number;
  Students: number;
}

/** A student of the class and their latest hand-in of one homework; null time: not handed in. */
export interface DeskHandIn {
  StudentId: number;
  StudentName: string;
  /** "dd/MM/yyyy HH:mm" in the institute's time zone. */
  HandedInAt: string | null;
  /** The hand-in's file in Files/Assignment. */
  File: string | null;
}

export interface DeskAssignment {
  Id: number;
  Name: string;
  /** "yyyy-MM-dd". */
  From: string;
  To: string | null;
  SubjectId: number | null;
  SubjectName: string | null;
  File: string | null;
}

/** A desk save's answer: the record's id. */
export interface DeskSaved {
  Id: number;
}

export const DESK_DELETED = 'Deleted' as const;

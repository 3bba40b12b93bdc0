/** The office's homework and assignment desk, and the class picker its screens share. */

/** A subject the class picker offers, with the standard and medium it is taught in (null: any). */
export interface DeskSubject {
  SubjectId: number;
  SubjectName: string;
  StandardId: number | null;
  MediumId: number | null;
  StandardName: string | null;
}

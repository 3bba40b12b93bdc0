/**
 * The parent's access rule as parameter kinds: a phone must be the signed-in parent's number and a
 * student one of that parent's children. Anything else, absent or another family's, reads as the
 * operation's "no records"; only a value of the wrong form answers 400.
 */
import { id, ofParent, text } from './params.ts';
import { type ClassPlace, placeOfChild } from './school/students.ts';

/** A student of the signed-in parent, by id; the handler gets where the student is taught. */
export const ownStudent = ofParent<number, number | string, ClassPlace>(
  id,
  (studentId, mobile, db, leaversFrom) => placeOfChild(db, mobile, studentId, leaversFrom),
);

/** The signed-in parent's mobile number, sent back as the client keeps it. */
export const ownPhone = ofParent<string, string | number, string>(text, (phone, mobile) =>
  phone === mobile ? mobile : null,
);

/**
 * A student of the signed-in parent, by id, for a handler whose own query joins the student to the
 * parent's number: the check and the read are then one statement. Use it only with such a query.
 */
export const ownStudentInQuery = ofParent<number, number | string, number>(id, (studentId) => studentId);

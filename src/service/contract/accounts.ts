/** A parent's sign-in, password reset and sign-out. */
import type { ResetAnswer, SignInRecord, SignOutAnswer } from '../wire/shell.ts';
import { area, post, query } from './define.ts';
import { id, json, optional, password, record, text } from './kinds.ts';

export const accounts = area({
  // Both are sent as typed: an emptied field is left out, and no such parent signs in.
  parentsLogin: post('public', {
    Username: optional(text),
    Password: optional(password),
    DVID: optional(text),
    PlayerID: optional(text),
  }).answers<SignInRecord[]>(),
  // The current student goes with the new password; a parent with no student picked sends none.
  Reset_Password: query(
    'parent',
    { data: json(record({ StudentId: optional(id), Password: optional(password) })) },
    { writes: true },
  ).answers<ResetAnswer>({ refused: 'Password Not Changed' }),
  studentlogout: query('public', {}).answers<SignOutAnswer>(),
});

/** The calls of sign-in, sign-out and password reset. */
import type { Calls } from '../service/calls.ts';
import type { ResetAnswer, SignInBody, SignInRecord, SignOutAnswer } from '../service/wire/shell.ts';

export class loginService {
  constructor(private readonly calls: Calls) {}

  parentsLogin(body: SignInBody): Promise<SignInRecord[] | null | undefined> {
    return this.calls.post('parentsLogin', { ...body }, 'parent');
  }

  studentlogout(): Promise<SignOutAnswer | null | undefined> {
    return this.calls.query('studentlogout');
  }

  /** `data` is the JSON text of the reset record. */
  resetPassword(data: string): Promise<ResetAnswer | null | undefined> {
    return this.calls.query('Reset_Password', { data });
  }
}

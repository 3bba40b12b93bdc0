/** The calls of sign-in, sign-out and password reset. */
import type { Calls } from '../service/calls.ts';
import type {
  ResetAnswer,
  ResetRecord,
  SignInBody,
  SignInRecord,
  SignOutAnswer,
} from '../service/wire/shell.ts';

export class loginService {
  constructor(private readonly calls: Calls) {}

  parentsLogin(body: SignInBody): Promise<SignInRecord[] | null | undefined> {
    return this.calls.parentsLogin(body);
  }

  studentlogout(): Promise<SignOutAnswer | null | undefined> {
    return this.calls.studentlogout();
  }

  /** `data` goes as its JSON text, its members in the order they are listed. */
  resetPassword(data: ResetRecord): Promise<ResetAnswer | null | undefined> {
    return this.calls.Reset_Password({ data });
  }
}

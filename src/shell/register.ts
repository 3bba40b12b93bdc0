/** The registration form: it only holds what is typed; SIGN UP sends nothing. */
import { signal } from '@preact/signals';
import type { AppContext } from './context.ts';

export type RegisterField =
  | 'FirstName'
  | 'MiddleName'
  | 'LastName'
  | 'Mobile1'
  | 'Mobile2'
  | 'Address1'
  | 'Address2'
  | 'Password'
  | 'ConfirmPassword';

export class register {
  readonly registerData = signal<Partial<Record<RegisterField, string>>>({});

  constructor(private readonly ctx: AppContext) {}

  type(field: RegisterField, text: string): void {
    this.registerData.value = { ...this.registerData.value, [field]: text };
  }

  back(): void {
    this.ctx.nav.back();
  }
}

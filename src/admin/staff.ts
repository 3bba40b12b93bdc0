/**
 * The back office's sign-in state: a staff member signs in once per process, apart from the parent.
 * Every back-office route is behind it, and a back-office call answered 401 leads back to it.
 */
import { signal } from '@preact/signals';
import {
  CallFailure,
  type Calls,
  callsOver,
  type Params,
  type PostKind,
  type Transport,
} from '../service/calls.ts';
import type { StaffArea } from '../service/contract/define.ts';

export const STAFF_LOGIN = 'app.StaffLogin';
export const MASTERS = 'app.masters';
export const OFFICE_HUB = 'app.office';
export const OFFICE_ADDRESS = '#/app/office';
/** Where a back-office screen of an area the staff member's role does not grant leads instead. */
export const NO_ACCESS = 'app.NoAccess';
export const NO_ACCESS_TEXT = 'You do not have access to this screen';

/** The Masters hub's tiles, in order. */
export const MASTERS_TILES = [
  { text: 'Branch', state: 'app.branch' },
  { text: 'Medium', state: 'app.medium' },
  { text: 'Role', state: 'app.role' },
  { text: 'Board', state: 'app.board' },
  { text: 'Standard', state: 'app.standard' },
  { text: 'Subject Master', state: 'app.subjectMaster' },
  { text: 'Student', state: 'app.student' },
  { text: 'Tution', state: 'app.company' },
  { text: 'Batch', state: 'app.batch' },
  { text: 'SMS Setup', state: 'app.SmsSetup' },
  { text: 'Office', state: 'app.office' },
] as const;

export class StaffAccess {
  readonly signedIn = signal(false);
  /** The areas of the back office the signed-in member's role grants, as the sign-in answered. */
  readonly areas = signal<readonly StaffArea[]>([]);
  /** The signed-in member's user name, as typed at the sign-in. */
  readonly userName = signal('');
  /** The back-office route asked for before the sign-in; the sign-in goes on to it. */
  wanted: string | null = null;

  signIn(areas: readonly StaffArea[], userName = ''): void {
    this.areas.value = areas;
    this.userName.value = userName.trim();
    this.signedIn.value = true;
  }

  signOut(): void {
    this.signedIn.value = false;
    this.areas.value = [];
    this.userName.value = '';
    this.wanted = null;
  }

  /** Whether a screen of the area (none: any staff member's) is one the member may open. */
  mayOpen(area: StaffArea | undefined): boolean {
    return area === undefined || this.areas.value.includes(area);
  }

  /**
   * Where a successful sign-in goes: the route that was asked for, else the member's home: the Masters
   * hub, or the Office hub for a member whose only Masters tile is Office.
   */
  takeWanted(areaOf: (state: string) => StaffArea | undefined = () => undefined): string {
    // The Masters hub asked for is the member's home, whichever hub that is.
    const wanted = this.wanted === null || this.wanted === MASTERS ? this.home(areaOf) : this.wanted;
    this.wanted = null;
    return wanted;
  }

  private home(areaOf: (state: string) => StaffArea | undefined): string {
    // A role of no area has nothing at the office either: the Masters hub says as much.
    if (this.areas.value.length === 0) return MASTERS;
    const granted = MASTERS_TILES.filter((t) => this.mayOpen(areaOf(t.state)));
    return granted.length === 1 && granted[0].state === OFFICE_HUB ? OFFICE_HUB : MASTERS;
  }
}

/**
 * Runs before a route is entered: a back-office route without a staff sign-in opens the sign-in, and
 * one of an area the member's role does not grant says so instead of opening. The service refuses the
 * area's calls whatever the client does; this only spares the member a screen that cannot work.
 */
export function officeGuard(
  staff: StaffAccess,
  office: ReadonlySet<string>,
  areaOf: (state: string) => StaffArea | undefined,
) {
  return (route: { state: string }): string | undefined => {
    if (!office.has(route.state)) return undefined;
    if (!staff.signedIn.value) {
      staff.wanted = route.state;
      return STAFF_LOGIN;
    }
    return staff.mayOpen(areaOf(route.state)) ? undefined : NO_ACCESS;
  };
}

/**
 * The call layer as a back-office screen uses it: an answer of 401 (no staff session, or one that
 * has ended) signs the staff member out here too and opens the sign-in, coming back to `state`.
 */
export function officeCalls(
  calls: Transport,
  staff: StaffAccess,
  go: (target: string) => void,
  state: string,
): Calls {
  const watch = <T>(pending: Promise<T>): Promise<T> =>
    pending.catch((failure: unknown) => {
      if (failure instanceof CallFailure && failure.status === 401) {
        staff.signOut();
        staff.wanted = state;
        go(STAFF_LOGIN);
      }
      throw failure;
    });
  return callsOver({
    query: <T>(op: string, params?: Params) => watch(calls.query<T>(op, params)),
    post: <T>(op: string, body: Params, kind?: PostKind, member?: string) =>
      watch(calls.post<T>(op, body, kind, member)),
    upload: (op, fileName, bytes, also) => watch(calls.upload(op, fileName, bytes, also)),
    uploadFiles: (url, files) => watch(calls.uploadFiles(url, files)),
  });
}

/** What of the app context the office calls need (the context's own type reads this module's). */
interface OfficeContext {
  transport: Transport;
  staff: StaffAccess;
  nav: { go(target: string): void };
}

/** The office calls of the back-office screen at `state`, from the app context. */
export const officeCallsOf = (ctx: OfficeContext, state: string): Calls =>
  officeCalls(ctx.transport, ctx.staff, ctx.nav.go, state);

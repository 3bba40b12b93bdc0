/** The home dashboard: tiles, birthday wishes and the notifications sheet. */
import { computed, signal } from '@preact/signals';
import { settledList } from '../platform/virtual.ts';
import { take } from '../service/answers.ts';
import { showDate } from '../service/dates.ts';
import { searchFilter } from '../service/search.ts';
import type { BirthdayRecord, NotificationRecord, PhotoRecord } from '../service/wire/shell.ts';
import { openSideMenu } from './bar.ts';
import type { AppContext } from './context.ts';

/** A notification as the sheet holds it; every member takes part in the search. */
export interface NotificationEntry {
  Id: string | number | undefined;
  Message: string | undefined;
  Date: string;
  Type: string | null;
}

export interface NotificationGroup {
  Date: string;
  entries: NotificationEntry[];
}

/** The six tiles, row by row: picture and the route it opens. */
export const HOME_TILES = [
  { picture: 'img/Reports/Profile.png', label: 'Profile', state: 'app.studentprofile' },
  { picture: 'img/Reports/Fee Receipt.png', label: 'Fees', state: 'app.RemainFees' },
  { picture: 'img/Reports/rm07.png', label: 'Attendance Report', state: 'app.ReportStudentWise' },
  { picture: 'img/Reports/rm06.png', label: 'Homework Report', state: 'app.ReportHomework' },
  { picture: 'img/Reports/rm05.png', label: 'Test Report', state: 'app.ReportTest' },
  { picture: 'img/Reports/Report_10.png', label: "Today's Homework", state: 'app.HomeworkView' },
] as const;

/** The heading of notifications the office sent without a date (never the bare "Null"). */
export const UNDATED = 'No date';

export function toEntry(record: NotificationRecord): NotificationEntry {
  return {
    Id: record.Id,
    Message: record.NotificationMessage,
    Date: record.Date == null ? UNDATED : showDate(record.Date, 'dd/MM/yyyy'),
    Type: record.Type,
  };
}

/** Groups by date text, groups in order of their first entry, entries in list order. */
export function groupByDate(entries: readonly NotificationEntry[]): NotificationGroup[] {
  const groups = new Map<string, NotificationEntry[]>();
  for (const entry of entries) {
    const group = groups.get(entry.Date);
    if (group) group.push(entry);
    else groups.set(entry.Date, [entry]);
  }
  return [...groups].map(([date, list]) => ({ Date: date, entries: list }));
}

export class homeService {
  constructor(private readonly ctx: AppContext) {}

  GetUserPhotologin(Id: string | undefined): Promise<PhotoRecord[] | null | undefined> {
    return this.ctx.calls.GetUserPhotologin({ Id });
  }

  Getall_TODAYBIRTHDAY_PAR(phone: string | undefined): Promise<BirthdayRecord[] | null | undefined> {
    return this.ctx.calls.Getall_TODAYBIRTHDAY_PAR({ phone });
  }

  getAllnotification(studentId: string | undefined): Promise<NotificationRecord[] | null | undefined> {
    return this.ctx.calls.getAllnotification({ studentId });
  }
}

export class home {
  readonly studid: string | undefined;
  readonly fnumber: string | undefined;
  readonly birthdays = signal<BirthdayRecord[] | undefined>(undefined);
  readonly birthdayShown = signal(false);
  readonly notifications = signal<NotificationEntry[]>([]);
  readonly search = signal('');
  readonly sheetOpen = signal(false);
  /** The entries that pass the search: the same array while a keystroke keeps the same entries. */
  readonly found = settledList(() => searchFilter(this.notifications.value, this.search.value));
  /** The sheet's cards: the entries that pass the search, by date. */
  readonly groups = computed(() => groupByDate(this.found.value));
  private readonly service: homeService;

  constructor(private readonly ctx: AppContext) {
    this.service = new homeService(ctx);
    this.studid = ctx.device.get('studid');
    this.fnumber = ctx.device.get('fnumber');

    void take(this.service.GetUserPhotologin(this.studid), (records) => {
      const photo = records[0]?.Photo ?? undefined;
      ctx.shell.com.StudentImage.value = photo;
      if (photo === undefined) ctx.device.remove('pic');
      else ctx.device.set('pic', photo);
    });
    void take(
      this.service.Getall_TODAYBIRTHDAY_PAR(this.fnumber),
      (records) => {
        // A text answer passes the records test but holds no records to show.
        this.birthdays.value = Array.isArray(records) ? records : [];
        this.birthdayShown.value = true;
      },
      () => {
        this.birthdays.value = [];
        this.birthdayShown.value = false;
      },
    );
  }

  openMenu(): void {
    openSideMenu(this.ctx);
  }

  open(state: string): void {
    this.ctx.nav.go(state);
  }

  /** The bell: the sheet shows the last list at once; the answer replaces it. */
  openNotifications(): Promise<void> {
    this.sheetOpen.value = true;
    return take(
      this.service.getAllnotification(this.studid),
      (records) => {
        this.notifications.value = Array.isArray(records) ? records.map(toEntry) : [];
      },
      () => {
        this.notifications.value = [];
      },
    );
  }

  closeNotifications(): void {
    this.sheetOpen.value = false;
  }

  setSearch(text: string): void {
    this.search.value = text;
  }
}

/** The gallery and the holiday list: what the institute publishes, found by the parent's number. */
import { signal } from '@preact/signals';
import { take } from '../service/answers.ts';
import type { AppContext } from '../shell/context.ts';

export interface GalleryRecord {
  GalleryId?: unknown;
  Title?: unknown;
  Date?: unknown;
  Width?: unknown;
  Height?: unknown;
  /** The picture: a PNG file as base64 text. */
  Image?: unknown;
  [field: string]: unknown;
}

export const PNG_DATA = 'data:image/png;base64,';

/** The address a record's picture shows from; none when it has no picture text. */
export function pictureAddress(record: GalleryRecord): string | null {
  return typeof record.Image === 'string' ? PNG_DATA + record.Image : null;
}

export class GalleryCtrl {
  readonly pictures = signal<readonly GalleryRecord[]>([]);
  /** The zoom sheet, and the address of the picture it shows (kept until the next zoom). */
  readonly sheetOpen = signal(false);
  readonly picture = signal<string | undefined>(undefined);

  constructor(private readonly ctx: AppContext) {
    void this.load();
  }

  load(): Promise<void> {
    return take(
      this.ctx.calls.post<GalleryRecord[] | null>('Getall_Gallery_par', {
        phone: this.ctx.device.get('fnumber'),
      }),
      (records) => {
        this.pictures.value = records;
      },
      () => {
        this.pictures.value = [];
      },
    );
  }

  /** Opens the sheet, then shows the picture of the given base64 text. */
  zoom(base64: string): void {
    this.sheetOpen.value = true;
    this.picture.value = PNG_DATA + base64;
  }

  close(): void {
    this.sheetOpen.value = false;
  }

  home(): void {
    this.ctx.nav.go('app.home');
  }
}

export interface HolidayRecord {
  /** The holiday's date, as display text. */
  BirthDate?: unknown;
  Name?: unknown;
  [field: string]: unknown;
}

export class HolidayCtrl {
  readonly holidays = signal<readonly HolidayRecord[]>([]);

  constructor(private readonly ctx: AppContext) {
    void this.load();
  }

  load(): Promise<void> {
    return take(
      this.ctx.calls.post<HolidayRecord[] | null>('Getall_HolidayList_par', {
        phone: this.ctx.device.get('fnumber'),
      }),
      (records) => {
        this.holidays.value = records;
      },
      () => {
        this.holidays.value = [];
      },
    );
  }

  home(): void {
    this.ctx.nav.go('app.home');
  }
}

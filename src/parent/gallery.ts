/** The gallery and the holiday list: what the institute publishes, found by the parent's number. */
import { signal } from '@preact/signals';
import { take } from '../service/answers.ts';
import { verbatim } from '../service/text.ts';
import { zoomFileName } from '../service/wire/desk-notices.ts';
import type { GalleryRecord, HolidayRecord } from '../service/wire/views.ts';
import { goHome } from '../shell/bar.ts';
import type { AppContext } from '../shell/context.ts';
import type { ReportTable } from './Grid.tsx';

export const PNG_DATA = 'data:image/png;base64,';

/** The address a record's picture shows from; none when it has no picture text. */
export function pictureAddress(record: Pick<GalleryRecord, 'Image'>): string | null {
  return typeof record.Image === 'string' ? PNG_DATA + record.Image : null;
}

/** The width in a PNG's header, read from its base64 text; null when it is no PNG. */
export function pngWidth(base64: string): number | null {
  let head: string;
  try {
    head = atob(base64.slice(0, 32));
  } catch {
    return null;
  }
  if (head.length < 24 || head.slice(1, 4) !== 'PNG' || head.slice(12, 16) !== 'IHDR') return null;
  return (
    ((head.charCodeAt(16) << 24) |
      (head.charCodeAt(17) << 16) |
      (head.charCodeAt(18) << 8) |
      head.charCodeAt(19)) >>>
    0
  );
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
      this.ctx.calls.Getall_Gallery_par({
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

  /**
   * Where the sheet shows a picture from: its zoom file where the picture is larger than its grid
   * PNG, else the grid PNG itself, which is then the whole picture.
   */
  zoomAddress(record: Pick<GalleryRecord, 'GalleryId' | 'Width' | 'Image'>): string | null {
    const grid = pictureAddress(record);
    if (grid === null) return null;
    const gridWidth = pngWidth(record.Image);
    return gridWidth !== null && record.Width > gridWidth
      ? this.ctx.config.GALLERY_URL + zoomFileName(record.GalleryId)
      : grid;
  }

  home(): void {
    goHome(this.ctx);
  }
}

export const holidayTable: ReportTable<HolidayRecord> = {
  numberHeading: 'SR.NO',
  columns: [
    { heading: 'Date', cell: (r) => verbatim(r.BirthDate) },
    { heading: 'Name', cell: (r) => verbatim(r.Name) },
  ],
};

export class HolidayCtrl {
  readonly holidays = signal<readonly HolidayRecord[]>([]);

  constructor(private readonly ctx: AppContext) {
    void this.load();
  }

  load(): Promise<void> {
    return take(
      this.ctx.calls.Getall_HolidayList_par({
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
    goHome(this.ctx);
  }
}

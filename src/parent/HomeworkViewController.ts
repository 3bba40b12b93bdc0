/** Today's homework: the last five homeworks of a picked child, each with a hand-in of a file. */
import { computed, signal } from '@preact/signals';
import { Latest, settle } from '../service/answers.ts';
import { type ChosenFile, uploadThen } from '../service/attachment.ts';
import { formatDate } from '../service/dates.ts';
import { wholeNumber } from '../service/numbers.ts';
import { searchFilter } from '../service/search.ts';
import { HAND_IN_DONE, type HomeworkRecord } from '../service/wire/daily-work.ts';
import { goHome } from '../shell/bar.ts';
import type { AppContext } from '../shell/context.ts';
import { type ChildId, ChildPicker } from './children.ts';
import { takeList } from './lists.ts';

/** A hand-in is recorded against this year, whatever the device store holds. */
export const HAND_IN_YEAR = 54;

export type HomeworkCard = Partial<HomeworkRecord>;

/** What a card says of the child's hand-in: the day, "dd/MM/yyyy", and the file's name. */
export interface HandedIn {
  day: string;
  file: string | null;
}

export class HomeworkViewServices {
  constructor(private readonly ctx: AppContext) {}

  lastFive(studentId: ChildId | null): Promise<HomeworkCard[] | null | undefined> {
    return this.ctx.calls.parlastfivehomew({ studentId });
  }

  handIn(homeworkId: unknown, studentId: ChildId | null | undefined, fileName: string): Promise<unknown> {
    // YearId goes as the app has always sent it; the service takes the year from the homework.
    const body = {
      homeworkid: wholeNumber(homeworkId),
      studentId: wholeNumber(studentId),
      photo: fileName,
      YearId: HAND_IN_YEAR,
    };
    return this.ctx.calls.AddhomeworkstudentApp(body);
  }
}

export class HomeworkViewController {
  readonly service: HomeworkViewServices;
  readonly picker: ChildPicker;
  readonly homework = signal<readonly HomeworkCard[]>([]);
  readonly searchText = signal('');
  readonly shown = computed(() => searchFilter(this.homework.value, this.searchText.value));
  /** The file chosen in each card's chooser, by the card's record. */
  readonly files = signal<ReadonlyMap<HomeworkCard, ChosenFile>>(new Map());
  /** Hand-ins made on this screen since the list came, which the list itself does not hold yet. */
  readonly handedInHere = signal<ReadonlyMap<HomeworkCard, HandedIn>>(new Map());
  /** Only the answer for the child picked last is shown. */
  private readonly latest = new Latest();

  /** Where the teachers' files are. */
  readonly folder: string;

  constructor(private readonly ctx: AppContext) {
    this.service = new HomeworkViewServices(ctx);
    this.folder = ctx.config.Upload_URL_Mobile;
    this.picker = new ChildPicker(ctx, {
      withEmpty: true,
      pickFirst: false,
      onPick: (id) => void this.load(id),
    });
    void this.picker.load();
  }

  load(studentId: ChildId | null): Promise<void> {
    const ticket = this.latest.next();
    return takeList(
      this.service.lastFive(studentId),
      () => this.latest.isCurrent(ticket),
      (list) => {
        this.homework.value = list;
      },
    );
  }

  /** The card's hand-in, the one made here last or else the one the service holds; null when none. */
  handedIn(card: HomeworkCard): HandedIn | null {
    const here = this.handedInHere.value.get(card);
    if (here) return here;
    return card.HandedIn ? { day: card.HandedIn, file: card.HandedInFile ?? null } : null;
  }

  choose(card: HomeworkCard, file: ChosenFile | null): void {
    const files = new Map(this.files.value);
    if (file) files.set(card, file);
    else files.delete(card);
    this.files.value = files;
  }

  /**
   * "Submit Homework": the hand-in names the child whose homework the card shows, the one picked now.
   * The chooser keeps its file and the list is not reloaded.
   */
  submit(card: HomeworkCard): Promise<void> {
    return uploadThen(this.ctx, 'UploadStudentHw', this.files.value.get(card), {
      sent: (name) =>
        settle(this.service.handIn(card.Id, this.picker.picked.value, name), (text) => {
          if (text === HAND_IN_DONE) {
            const here = new Map(this.handedInHere.value);
            here.set(card, { day: formatDate(new Date(), 'dd/MM/yyyy'), file: name });
            this.handedInHere.value = here;
          }
          if (text !== null && text !== undefined) void this.ctx.dialogs.alert(String(text));
        }),
    });
  }

  home(): void {
    goHome(this.ctx);
  }
}

/** Assignments: what the school set for a picked child, each with its attached file where there is one. */
import { computed, signal } from '@preact/signals';
import { Latest } from '../service/answers.ts';
import { searchFilter } from '../service/search.ts';
import type { AssignmentRecord } from '../service/wire/daily-work.ts';
import { goHome } from '../shell/bar.ts';
import type { AppContext } from '../shell/context.ts';
import { type ChildId, ChildPicker } from './children.ts';
import { takeList } from './lists.ts';

/**
 * Every member is optional, so code that reads a card has to cope with a missing field.
 */
export type AssignmentCard = Partial<AssignmentRecord>;

export class AssignmentController {
  readonly picker: ChildPicker;
  readonly assignments = signal<readonly AssignmentCard[]>([]);
  readonly searchText = signal('');
  /**
   * Recomputed when the list or the text changes. Loading another child leaves the text alone, so
   * it filters the new list too.
   */
  readonly shown = computed(() => searchFilter(this.assignments.value, this.searchText.value));
  private readonly latest = new Latest();

  /** Where the school's attached files are. */
  readonly folder: string;

  constructor(private readonly ctx: AppContext) {
    this.folder = ctx.config.Upload_URL_Mobile;
    this.picker = new ChildPicker(ctx, {
      withEmpty: true,
      pickFirst: false,
      // The promise is dropped here; the result reaches the view through the assignments signal.
      onPick: (id) => void this.load(id),
    });
    ctx.overlay.show(2000);
    void this.picker.load();
  }

  load(studentId: ChildId | null): Promise<void> {
    // Taken before the request goes out: if child A is picked and then B, A's ticket is no longer
    // current and its late answer cannot replace B's list.
    const ticket = this.latest.next();
    return takeList(
      this.ctx.calls.GetAllAssginment_par({ studentId }),
      () => this.latest.isCurrent(ticket),
      (list) => {
        this.assignments.value = list;
      },
    );
  }

  home(): void {
    goHome(this.ctx);
  }
}

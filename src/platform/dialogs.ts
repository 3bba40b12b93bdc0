import { signal } from '@preact/signals';

/** The dialogs of the client; each answers when the user closes it. */
export interface Dialogs {
  /** Plain alert: a message and OK. */
  alert(text: string): Promise<void>;
  /** Alert popup: title, text and OK. */
  popup(title: string, text: string): Promise<void>;
  /** Confirmation popup: title, text, OK and Cancel; true for OK. */
  confirm(title: string, text: string): Promise<boolean>;
  /** Yes/no confirmation; true for Yes. */
  yesNo(title: string, text: string): Promise<boolean>;
}

export type DialogKind = 'alert' | 'popup' | 'confirm' | 'yesNo';

/** What Escape answers: OK where OK is the only button, else the cancelling one (Cancel, No). */
export function escapeAnswer(kind: DialogKind): boolean {
  return kind === 'alert' || kind === 'popup';
}

export interface DialogButton {
  text: string;
  answer: boolean;
  /** The button that has the focus when the popup opens. */
  focused: boolean;
}

/**
 * The buttons of each kind, left to right. OK has the focus; a yes/no question guards a destructive
 * step, so there No has it and Enter cannot say Yes by accident.
 */
export function buttonsOf(kind: DialogKind): readonly DialogButton[] {
  if (kind === 'confirm')
    return [
      { text: 'Cancel', answer: false, focused: false },
      { text: 'OK', answer: true, focused: true },
    ];
  if (kind === 'yesNo')
    return [
      { text: 'No', answer: false, focused: true },
      { text: 'Yes', answer: true, focused: false },
    ];
  return [{ text: 'OK', answer: true, focused: true }];
}

export interface OpenDialog {
  id: number;
  kind: DialogKind;
  title?: string;
  text: string;
  close(answer: boolean): void;
}

/** Dialogs as data: the shell's dialog host shows `open`, newest on top. */
export class DialogQueue implements Dialogs {
  readonly open = signal<readonly OpenDialog[]>([]);
  private n = 0;

  private push(kind: DialogKind, text: string, title?: string): Promise<boolean> {
    return new Promise((resolve) => {
      const id = ++this.n;
      const close = (answer: boolean) => {
        this.open.value = this.open.value.filter((d) => d.id !== id);
        resolve(answer);
      };
      this.open.value = [...this.open.value, { id, kind, title, text, close }];
    });
  }

  alert(text: string): Promise<void> {
    return this.push('alert', text).then(() => undefined);
  }
  popup(title: string, text: string): Promise<void> {
    return this.push('popup', text, title).then(() => undefined);
  }
  confirm(title: string, text: string): Promise<boolean> {
    return this.push('confirm', text, title);
  }
  yesNo(title: string, text: string): Promise<boolean> {
    return this.push('yesNo', text, title);
  }
}

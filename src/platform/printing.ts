/**
 * Device printing of one screen area under a job name. In a browser a copy of the area is put at the
 * top of the page and the print style sheet shows only that copy: the area itself may sit in a sheet
 * over a list scrolled far down, and printed in place it would start wherever the page stood.
 */
export interface Printer {
  isAvailable(): boolean;
  /** Prints the element with this id. */
  print(areaId: string, jobName: string): void;
}

import { drawnWhole, PARTIAL_LIST } from './virtual.ts';

export const PRINT_COPY_CLASS = 'print-copy';
export const PRINTING_CLASS = 'printing';

export function webPrinter(win: Window | undefined = globalThis.window): Printer {
  /** Undoes the last print's changes; runs once its print is over. */
  let finish = () => {};
  return {
    isAvailable: () => typeof win?.print === 'function',
    print(areaId, jobName) {
      if (!win || typeof win.print !== 'function') return;
      const area = win.document.getElementById(areaId);
      if (!area) return;
      // A print whose end was never reported is over by now.
      finish();
      if (area.querySelector?.(`[${PARTIAL_LIST}]`)) {
        // A long list in the area draws only the rows in view: it draws them all, then the copy is made.
        drawnWhole.value = true;
        win.setTimeout(() => printCopy(area, jobName), 0);
      } else {
        printCopy(area, jobName);
      }
    },
  };

  function printCopy(area: HTMLElement, jobName: string): void {
    if (!win) return;
    const doc = win.document;
    const copy = area.cloneNode(true) as HTMLElement;
    copy.removeAttribute('id');
    copy.classList.add(PRINT_COPY_CLASS);
    doc.body.append(copy);
    doc.body.classList.add(PRINTING_CLASS);
    const title = doc.title;
    doc.title = jobName;
    finish = () => {
      finish = () => {};
      drawnWhole.value = false;
      copy.remove();
      doc.body.classList.remove(PRINTING_CLASS);
      doc.title = title;
    };
    // The print dialog may stay open after print() returns (phones); the page is put back after it.
    win.addEventListener('afterprint', () => finish(), { once: true });
    win.print();
  }
}

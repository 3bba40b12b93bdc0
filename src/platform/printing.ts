/**
 * Device printing of one screen area under a job name. In a browser the print style sheet shows only
 * the area marked for printing, and the job takes its name from the document title.
 */
export interface Printer {
  isAvailable(): boolean;
  /** Prints the element with this id. */
  print(areaId: string, jobName: string): void;
}

export const PRINT_AREA_CLASS = 'print-area';
export const PRINTING_CLASS = 'printing';

export function webPrinter(win: Window | undefined = globalThis.window): Printer {
  return {
    isAvailable: () => typeof win?.print === 'function',
    print(areaId, jobName) {
      if (!win || typeof win.print !== 'function') return;
      const doc = win.document;
      const area = doc.getElementById(areaId);
      if (!area) return;
      const title = doc.title;
      area.classList.add(PRINT_AREA_CLASS);
      doc.body.classList.add(PRINTING_CLASS);
      doc.title = jobName;
      try {
        win.print();
      } finally {
        doc.title = title;
        area.classList.remove(PRINT_AREA_CLASS);
        doc.body.classList.remove(PRINTING_CLASS);
      }
    },
  };
}

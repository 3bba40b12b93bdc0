/** Saving a text the client made (a CSV of what a screen shows) as a file on the device. */
export interface Saver {
  save(fileName: string, text: string, type: string): void;
}

export function webSaver(win: Window | undefined = globalThis.window): Saver {
  return {
    save(fileName, text, type) {
      if (!win) return;
      const url = URL.createObjectURL(new Blob([text], { type }));
      const link = win.document.createElement('a');
      link.href = url;
      link.download = fileName;
      link.hidden = true;
      win.document.body.append(link);
      link.click();
      link.remove();
      // The download has its own copy by the time the click has been handled.
      win.setTimeout(() => URL.revokeObjectURL(url), 0);
    },
  };
}

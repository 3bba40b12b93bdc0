/** The text layer of a PDF as poppler's pdftotext reads it (Debian: poppler-utils), and its page count. */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * The poppler tools are given a path, so the bytes go into a file in a fresh directory, removed
 * even when `read` throws. `read` must finish synchronously, because the file is gone once it
 * returns.
 */
function withFile<T>(pdf: Buffer, read: (file: string) => T): T {
  const dir = mkdtempSync(join(tmpdir(), 'skolaro-pdf-'));
  try {
    const file = join(dir, 'card.pdf');
    writeFileSync(file, pdf);
    return read(file);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export function pdfText(pdf: Buffer): string {
  return withFile(pdf, (file) =>
    execFileSync('pdftotext', ['-enc', 'UTF-8', file, '-'], { encoding: 'utf8' }),
  );
}

export function pdfPages(pdf: Buffer): number {
  const info = withFile(pdf, (file) => execFileSync('pdfinfo', [file], { encoding: 'utf8' }));
  // Without a Pages line the match is null and the result is NaN, not an exception.
  return Number(/^Pages:\s+(\d+)/m.exec(info)?.[1]);
}

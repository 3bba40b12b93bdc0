/**
 * Attachment upload: the sequence both hand-in and suggestion share. The "Start file upload" alert
 * comes first, every time; then the chosen file, if any, goes up raw, and only a stored file is recorded,
 * under exactly the name it was sent with.
 */
import { debug } from '../platform/debug.ts';
import type { Dialogs } from '../platform/dialogs.ts';
import type { Calls } from './calls.ts';

export type UploadOp = 'UploadStudentHw' | 'Uploadparentssuggetion';

/** One file from the chooser: its bytes and the name the platform gives it. */
export interface ChosenFile {
  name: string;
  bytes: Blob | ArrayBuffer | Uint8Array;
}

export const START_UPLOAD = 'Start file upload';

export interface AfterUpload {
  /** The file is stored: record it by this name. */
  sent(name: string): unknown;
  /** No file was chosen. Left out, the action ends there. */
  none?(): unknown;
}

export async function uploadThen(
  deps: { calls: Pick<Calls, 'upload'>; dialogs: Pick<Dialogs, 'alert'> },
  op: UploadOp,
  file: ChosenFile | null | undefined,
  after: AfterUpload,
): Promise<void> {
  await deps.dialogs.alert(START_UPLOAD);
  if (!file) {
    await after.none?.();
    return;
  }
  const name = file.name;
  try {
    await deps.calls.upload(op, name, file.bytes);
  } catch (failure) {
    debug('upload failed', failure);
    return;
  }
  await after.sent(name);
}

/**
 * The address of a file in a folder, or null when the record names none. The name is encoded as one
 * path segment, so a "#" or "?" in it stays part of the name.
 */
export function fileAddress(folder: string, name: unknown): string | null {
  if (name === null || name === undefined) return null;
  return folder + encodeURIComponent(String(name));
}

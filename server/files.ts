/**
 * The private file folders under /Files/: each folder says who may read a file of it. A file the
 * caller may not read answers exactly as a missing one (404), so that names cannot be probed.
 */
import { mkdirSync, statSync } from 'node:fs';
import { basename, extname, join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { DB } from './db/database.ts';
import { LOGO_FOLDER } from './logo-upload.ts';
import {
  assignmentFileOfBranch,
  attachmentOfBranch,
  type BranchMember,
  galleryFileOfBranch,
  photoOfBranch,
} from './school/file-branches.ts';
import { GALLERY_FOLDER, zoomFileOfFamily } from './school/gallery.ts';
import { photoOwners } from './school/students-office.ts';
import { attachmentOwner, handInOwner, schoolFileOfFamily, takenByFamily } from './school/uploads.ts';
import { type Caller, findCaller } from './session.ts';

export interface FileFolder {
  /** The folder's name under Files/, as in the address. */
  folder: string;
  /** Whether the caller may read `fileName` (a plain base name) of this folder. */
  mayRead(db: DB, caller: Caller, fileName: string): Promise<boolean>;
}

/**
 * A folder read by staff of every branch, by a branch's staff member where `branchMay` says the file is
 * their branch's, and by a signed-in parent where `parentMay` says so.
 */
const staffAnd = (
  folder: string,
  branchMay: (db: DB, who: BranchMember, fileName: string) => Promise<boolean>,
  parentMay: (db: DB, mobile: string, fileName: string) => Promise<boolean>,
): FileFolder => ({
  folder,
  async mayRead(db, caller, fileName) {
    const { staff, parent } = caller;
    if (staff?.branchId === null) return true;
    if (staff && (await branchMay(db, { branchId: staff.branchId, staffId: staff.staffId }, fileName)))
      return true;
    // A parent still on the office's password reads nothing until they have chosen their own.
    return parent !== null && !parent.passwordIssued && parentMay(db, parent.mobile, fileName);
  },
});

/** A child's photo: either parent of that child, or staff of the child's branch. */
export const photos = staffAnd('Uploads', photoOfBranch, async (db, mobile, fileName) =>
  (await photoOwners(db, fileName)).includes(mobile),
);

/**
 * A hand-in is its sender's, and once handed in, either parent's of the child; a teacher's homework or
 * assignment file (no sender) is read by the families whose child is in the class it was set for.
 */
export const assignmentFiles = staffAnd(
  'Assignment',
  assignmentFileOfBranch,
  async (db, mobile, fileName) => {
    const sender = await handInOwner(db, fileName);
    if (sender === null) return schoolFileOfFamily(db, mobile, fileName);
    return sender === mobile || takenByFamily(db, mobile, 'Assignment', fileName);
  },
);

/** A suggestion's attachment: the parent who sent it, either parent of the child it is for, and the office. */
export const suggestionFiles = staffAnd(
  'Suggetion',
  attachmentOfBranch,
  async (db, mobile, fileName) =>
    (await attachmentOwner(db, fileName)) === mobile || takenByFamily(db, mobile, 'Suggetion', fileName),
);

/** The institute's logo is shown to everyone, the sign-in screen included. */
export const logos: FileFolder = { folder: LOGO_FOLDER, mayRead: async () => true };

/** A gallery picture's zoom size: the families that see the picture in their gallery. */
export const galleryFiles = staffAnd(GALLERY_FOLDER, galleryFileOfBranch, zoomFileOfFamily);

export const FILE_FOLDERS: readonly FileFolder[] = [
  photos,
  assignmentFiles,
  suggestionFiles,
  logos,
  galleryFiles,
];

/** Shown in the page rather than downloaded; anything else goes out as an attachment. */
const PICTURES = new Set(['.png', '.jpg', '.jpeg', '.gif', '.webp', '.bmp']);

/** A plain name of a file in the folder itself: no path, no dot file, nothing a shell or a path could read. */
const isPlainName = (name: string) =>
  name.length > 0 &&
  name.length <= 255 &&
  basename(name) === name &&
  !name.startsWith('.') &&
  !/[\\\0]/.test(name);

export interface FilesOptions {
  db: DB;
  /** Holds a folder per rule. */
  filesDir: string;
  folders: readonly FileFolder[];
  clock: () => Date;
  sessionIdleDays: number;
}

/** Serves GET and HEAD /Files/<folder>/<name>; needs @fastify/static registered with its reply decorator. */
export function registerFiles(app: FastifyInstance, options: FilesOptions): void {
  const folders = new Map<string, { rule: FileFolder; root: string }>();
  for (const rule of options.folders) {
    if (folders.has(rule.folder)) throw new Error(`file folder ${rule.folder} declared twice`);
    const root = resolve(join(options.filesDir, rule.folder));
    mkdirSync(root, { recursive: true, mode: 0o700 });
    folders.set(rule.folder, { rule, root });
  }

  app.get<{ Params: { folder: string; name: string } }>('/Files/:folder/:name', async (req, reply) => {
    const { folder, name } = req.params;
    const entry = folders.get(folder);
    if (!entry || !isPlainName(name)) return reply.callNotFound();
    const caller = await findCaller(options.db, req, {
      now: options.clock(),
      idleDays: options.sessionIdleDays,
    });
    if (!(await entry.rule.mayRead(options.db, caller, name))) return reply.callNotFound();
    if (!statSync(join(entry.root, name), { throwIfNoEntry: false })?.isFile()) return reply.callNotFound();

    reply
      .header('content-security-policy', "default-src 'none'; sandbox")
      .header('x-content-type-options', 'nosniff')
      // Private to the caller: no shared cache keeps a child's photo.
      .header('cache-control', 'private, no-cache');
    if (!PICTURES.has(extname(name).toLowerCase())) {
      reply.header('content-disposition', `attachment; filename="${name.replace(/[^\x20-\x7e]|"/g, '_')}"`);
    }
    return reply.sendFile(name, entry.root, { cacheControl: false, dotfiles: 'deny' });
  });
}

/**
 * Sets an account's password, creating the account when it is new:
 *   npm run account -- staff <user name>
 *   npm run account -- parent <mobile number>
 * The password is read from the terminal without echo (asked twice), or as the first line of standard
 * input when that is not a terminal. The database is the service's: DATABASE_URL when set, else
 * DATA_DIR (./data)/skolaro.db.
 */
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { DB } from '../server/db/database.ts';
import { migrate, openDatabase } from '../server/db/database.ts';
import { acceptablePassword, hashPassword, MIN_PASSWORD_LENGTH } from '../server/passwords.ts';
import { putParentPassword, putStaffPassword } from '../server/school/accounts.ts';

export type AccountKind = 'staff' | 'parent';

export const USAGE = 'usage: npm run account -- staff <user name> | parent <mobile number>';

/** The account named on the command line, or a message saying what is wrong with it. */
export function parseArgs(args: readonly string[]): { kind: AccountKind; name: string } | { error: string } {
  const [kind, name, ...rest] = args;
  if ((kind !== 'staff' && kind !== 'parent') || name === undefined || rest.length > 0)
    return { error: USAGE };
  if (kind === 'parent' && !/^[0-9]{1,20}$/.test(name)) {
    return { error: 'a mobile number is digits only, as parents type it to sign in' };
  }
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
  if (kind === 'staff' && (name.trim() !== name || name === '' || /[\u0000-\u001f\u007f]/.test(name))) {
    return { error: 'a user name is a non-empty text without leading or trailing spaces' };
  }
  return { kind, name };
}

/** What is wrong with a new password, or null when it may be set. */
export function passwordFault(password: string): string | null {
  if (password === '') return 'the password must not be empty';
  if (!acceptablePassword(password)) {
    return `the password must have at least ${MIN_PASSWORD_LENGTH} characters, not only blanks`;
  }
  return null;
}

/** Sets the password; true when the account was created. */
export async function setAccount(
  db: DB,
  kind: AccountKind,
  name: string,
  password: string,
): Promise<boolean> {
  const fault = passwordFault(password);
  if (fault) throw new Error(fault);
  const hash = await hashPassword(password);
  return kind === 'staff' ? putStaffPassword(db, name, hash) : putParentPassword(db, name, hash);
}

/** The first line of a stream that is not a terminal. */
async function firstLine(input: NodeJS.ReadableStream): Promise<string> {
  let text = '';
  for await (const chunk of input) {
    text += chunk.toString();
    if (text.includes('\n')) break;
  }
  return text.split(/\r?\n/)[0];
}

/** A line typed at the terminal, shown as nothing. */
function hiddenLine(prompt: string): Promise<string> {
  const { stdin, stdout } = process;
  return new Promise((resolvePromise, reject) => {
    let typed = '';
    stdout.write(prompt);
    stdin.setRawMode(true);
    stdin.resume();
    const done = (error?: Error) => {
      stdin.setRawMode(false);
      stdin.pause();
      stdin.off('data', onData);
      stdout.write('\n');
      if (error) reject(error);
      else resolvePromise(typed);
    };
    const onData = (data: Buffer) => {
      for (const ch of data.toString('utf8')) {
        if (ch === '\r' || ch === '\n') return done();
        if (ch === '\u0003' || ch === '\u0004') return done(new Error('cancelled'));
        if (ch === '\u007f' || ch === '\b') typed = [...typed].slice(0, -1).join('');
        else if (ch >= ' ') typed += ch;
      }
    };
    stdin.on('data', onData);
  });
}

async function readPassword(): Promise<string> {
  if (!process.stdin.isTTY) return firstLine(process.stdin);
  const first = await hiddenLine('Password: ');
  const again = await hiddenLine('Password again: ');
  if (first !== again) throw new Error('the two passwords differ');
  return first;
}

async function main(): Promise<number> {
  const parsed = parseArgs(process.argv.slice(2));
  if ('error' in parsed) {
    console.error(parsed.error);
    return 2;
  }
  let password: string;
  try {
    password = await readPassword();
  } catch (error) {
    console.error((error as Error).message);
    return 1;
  }
  const fault = passwordFault(password);
  if (fault) {
    console.error(fault);
    return 1;
  }
  const databaseUrl = process.env.DATABASE_URL || '';
  const dataDir = resolve(process.env.DATA_DIR || './data');
  if (!databaseUrl) mkdirSync(dataDir, { recursive: true });
  const db = openDatabase(databaseUrl || join(dataDir, 'skolaro.db'));
  try {
    await migrate(db);
    const created = await setAccount(db, parsed.kind, parsed.name, password);
    console.log(`${parsed.kind} account ${parsed.name}: ${created ? 'created' : 'password changed'}`);
    return 0;
  } finally {
    await db.destroy();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  process.exitCode = await main();
}

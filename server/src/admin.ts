/**
 * Administration commands:
 *   npm run admin -- create-admin EMAIL   creates an administrator (or promotes an existing account)
 *   npm run admin -- set-password EMAIL   sets the password of any account
 *   npm run admin -- backup FILE          writes a consistent copy of the SQLite database (service may run)
 *   npm run admin -- restore FILE         replaces the SQLite database by a backup (service stopped)
 * The password is read from SUNDRIFT_ADMIN_PASSWORD when set, else from standard input (one line),
 * never from the command line, where other users of the machine could see it.
 */
import readline from 'node:readline';
import path from 'node:path';
import { openStorage } from './db/database.js';
import { backupDatabase, restoreDatabase } from './db/sqlite_backup.js';
import { normaliseEmail } from './http/session.js';
import { checkAccountFields } from './http/validation.js';
import { Repository } from './repo/repository.js';
import { newId } from './repo/rows.js';
import { hashPassword } from './security/passwords.js';
import { settingsFromEnv } from './settings.js';

const usage = [
  'Usage: npm run admin -- create-admin EMAIL | set-password EMAIL | backup FILE | restore FILE',
  '(the password comes from SUNDRIFT_ADMIN_PASSWORD or standard input)',
].join('\n');

const postgresCopies =
  'With PostgreSQL use its own tools: pg_dump --format=custom --file=FILE "$DATABASE_URL" to back up, pg_restore --clean --if-exists --dbname="$DATABASE_URL" FILE to restore.';

function sizeText(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${(bytes / 1024 / 1024).toFixed(1)} MB` : `${Math.ceil(bytes / 1024)} KB`;
}

/** backup FILE and restore FILE, on the SQLite file of the settings. */
async function runCopy(command: 'backup' | 'restore', file: string, env: NodeJS.ProcessEnv, print: (line: string) => void): Promise<number> {
  const settings = settingsFromEnv(env);
  if (settings.databaseUrl) {
    print(postgresCopies);
    return 2;
  }
  // npm runs the script in the server folder; a relative FILE means the folder it was typed in.
  const target = path.resolve(env.INIT_CWD ?? process.cwd(), file);
  try {
    if (command === 'backup') {
      const report = await backupDatabase(settings.dbFile, target);
      print(`Backed up ${settings.dbFile} to ${target} (${sizeText(report.bytes)}, integrity check ok).`);
    } else {
      const report = restoreDatabase(target, settings.dbFile);
      print(`Restored ${settings.dbFile} from ${target} (${sizeText(report.bytes)}); the previous database is kept as ${settings.dbFile}.before-restore.`);
    }
    return 0;
  } catch (error) {
    print(`${command} failed: ${(error as Error).message}`);
    return 1;
  }
}

/** Reads one line from standard input, without echo when it is a terminal. */
export async function readPassword(input: NodeJS.ReadStream = process.stdin, output: NodeJS.WriteStream = process.stdout): Promise<string> {
  const terminal = input.isTTY === true;
  const rl = readline.createInterface({ input, output: terminal ? output : undefined, terminal });
  if (terminal) {
    output.write('Password: ');
    // Swallow the echo of typed characters.
    (rl as unknown as { _writeToOutput: (text: string) => void })._writeToOutput = () => {};
  }
  try {
    for await (const line of rl) return line.replace(/\r$/, '');
    return '';
  } finally {
    rl.close();
    if (terminal) output.write('\n');
  }
}

/** Runs one command; answers the process exit code. */
export async function runAdmin(args: string[], env: NodeJS.ProcessEnv, readSecret: () => Promise<string>, print: (line: string) => void): Promise<number> {
  const [command, rawEmail] = args;
  if ((command === 'backup' || command === 'restore') && args.length === 2 && rawEmail) return runCopy(command, rawEmail, env, print);
  if ((command !== 'create-admin' && command !== 'set-password') || !rawEmail || args.length !== 2) {
    print(usage);
    return 2;
  }
  const email = normaliseEmail(rawEmail);
  const password = env.SUNDRIFT_ADMIN_PASSWORD ?? (await readSecret());
  const name = env.SUNDRIFT_ADMIN_NAME?.trim() || 'Administrator';
  try {
    checkAccountFields({ name, email, password });
  } catch (error) {
    print((error as Error).message);
    return 1;
  }
  const storage = await openStorage(settingsFromEnv(env));
  try {
    const repository = new Repository(storage.db);
    const existing = await repository.accounts.findByEmail(email);
    const passwordHash = await hashPassword(password);
    if (command === 'set-password') {
      if (!existing) {
        print(`No account with the e-mail ${email}`);
        return 1;
      }
      await repository.accounts.setPasswordHash(existing.id, passwordHash);
      await repository.accounts.deleteSessionsOf(existing.id);
      print(`Password changed for ${email}; its sessions were ended.`);
      return 0;
    }
    if (existing) {
      await repository.accounts.setPasswordHash(existing.id, passwordHash, 'admin');
      await repository.accounts.deleteSessionsOf(existing.id);
      print(`${email} is now an administrator with the new password.`);
      return 0;
    }
    await repository.accounts.create({ id: newId('u'), name, email, role: 'admin', password_hash: passwordHash });
    print(`Administrator ${email} created.`);
    return 0;
  } finally {
    await storage.close();
  }
}

if (process.argv[1] && /admin\.[cm]?[jt]s$/.test(process.argv[1])) {
  runAdmin(process.argv.slice(2), process.env, () => readPassword(), (line) => console.log(line))
    .then((code) => process.exit(code))
    .catch((error: unknown) => {
      console.error(`admin failed: ${error instanceof Error ? error.message : String(error)}`);
      process.exit(1);
    });
}

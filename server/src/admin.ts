/**
 * Administration commands:
 *   npm run admin -- create-admin EMAIL   creates an administrator (or promotes an existing account)
 *   npm run admin -- set-password EMAIL   sets the password of any account
 * The password is read from SUNDRIFT_ADMIN_PASSWORD when set, else from standard input (one line),
 * never from the command line, where other users of the machine could see it.
 */
import readline from 'node:readline';
import { openStorage } from './db/database.js';
import { normaliseEmail } from './http/session.js';
import { checkAccountFields } from './http/validation.js';
import { newId, Repository } from './repo/repository.js';
import { hashPassword } from './security/passwords.js';
import { settingsFromEnv } from './settings.js';

const usage = 'Usage: npm run admin -- create-admin EMAIL | set-password EMAIL\n(the password comes from SUNDRIFT_ADMIN_PASSWORD or standard input)';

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
    const existing = await repository.findUserByEmail(email);
    const passwordHash = await hashPassword(password);
    if (command === 'set-password') {
      if (!existing) {
        print(`No account with the e-mail ${email}`);
        return 1;
      }
      await repository.setPasswordHash(existing.id, passwordHash);
      await repository.deleteSessionsOfUser(existing.id);
      print(`Password changed for ${email}; its sessions were ended.`);
      return 0;
    }
    if (existing) {
      await repository.setPasswordHash(existing.id, passwordHash, 'admin');
      await repository.deleteSessionsOfUser(existing.id);
      print(`${email} is now an administrator with the new password.`);
      return 0;
    }
    await repository.createUser({ id: newId('u'), name, email, role: 'admin', password_hash: passwordHash });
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

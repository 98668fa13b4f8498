// The operator's command line: `npm run server -- <command>` from the repository root.
// Reads the same settings as the service (DATA_DIR, DATABASE_URL …) from the environment.
import { realpathSync } from 'node:fs';
import { basename, dirname, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { ConfigError, loadConfig } from './config.js';
import { openDatabase } from './db/database.js';
import { ApiError } from './http/errors.js';
import { deletionSummary, eraseAccount } from './modules/account-security/account-security.service.js';
import { endSessions } from './modules/users/sessions.service.js';
import { registerUser, resetPassword, userIdOf } from './modules/users/users.service.js';
import { packagePath } from './modules/versions/version.entity.js';
import { listVersions, publishVersion } from './modules/versions/versions.service.js';

/**
 * Printed by help with status 0, by a call without arguments with status 2, and under the message
 * of every UsageError. In the last line the doubled backslash comes out as a single one, so an
 * operator can copy the printf example as it stands.
 */
export const USAGE = `岚舟 operator commands (npm run server -- …):

  user add <phone>              register a user; the password is read from standard input
  user password <phone>         set a new password (read from standard input) and end the user's sessions
  user revoke <phone>           end every session of the user (their app must sign in again)
  user delete <phone> --yes     delete the account at once, as 注销账号 in the app does: the user's own books
                                go whole, shared books they own pass to their longest-standing member, and
                                what they recorded in others' books stays, named 已注销用户
  version publish --version <text> --build <number> --file <package.apk> [--notes <text>] [--force]
                                publish an app version; the service serves the package and its SHA-256
  version list                  the published versions, newest first
  migrate                       bring the database's schema up to date and seed the catalogue, then exit
                                (for instances started with MIGRATE_ON_START=false)
  help                          this text

Passwords are never taken as arguments (they would show in the process list and the shell history):
  printf '%s\\n' 'secret123' | npm run server -- user add 13800138000`;

/**
 * Passing the environment, input and output in lets a test run a command without touching the
 * process's own streams.
 */
export interface CliIo {
  env: NodeJS.ProcessEnv;
  /** Standard input: the text itself (tests) or a stream. */
  input: string | NodeJS.ReadableStream;
  /**
   * Results go to out, while prompts and failures go to err, so piping a command's output captures
   * results only.
   */
  out(line: string): void;
  err(line: string): void;
}

/**
 * A mistake in how a command was called. runCli answers it with the message, the usage text and
 * status 2, where other failures get the message alone and status 1.
 */
class UsageError extends Error {}

/**
 * Takes only the first line, without its line ending: "secret123\r\nmore" gives "secret123". An
 * input that ends before any line gives an empty string, which is handed on to the caller rather
 * than refused here.
 */
async function readSecret(io: CliIo, prompt: string): Promise<string> {
  if (typeof io.input === 'string') return io.input.split(/\r?\n/)[0] ?? '';
  const stream = io.input as NodeJS.ReadableStream & { isTTY?: boolean };
  // The prompt is shown only when someone is typing; piped input gets none.
  if (stream.isTTY) io.err(prompt);
  const lines = createInterface({ input: stream, terminal: false });
  for await (const line of lines) {
    // Stops reading after the first line, since a terminal would otherwise keep the command
    // waiting for more.
    lines.close();
    return line;
  }
  return '';
}

/** Runs one command; answers the exit status. */
export async function runCli(args: readonly string[], io: CliIo): Promise<number> {
  const [group, command, ...rest] = args;
  if (!group || group === 'help' || group === '--help') {
    io.out(USAGE);
    return group ? 0 : 2;
  }
  // Declared outside the try so that the finally block can close whatever a command opened.
  let database: Awaited<ReturnType<typeof openDatabase>> | undefined;
  try {
    const config = loadConfig(io.env);
    // Opening is put off until a command has checked its arguments, so a mistyped call never
    // reaches the database. The result is also stored in the outer variable, which is what the
    // finally block closes. Unlike the service's start, this passes no migrate setting, so
    // MIGRATE_ON_START has no say here.
    const open = async () =>
      (database = await openDatabase({ databaseUrl: config.databaseUrl, sqliteFile: config.sqliteFile, poolMax: config.databasePoolMax }));

    // Opening the database is all the work there is: the schema is brought up to date as part of
    // it.
    if (group === 'migrate' && command === undefined) {
      await open();
      io.out('the database is up to date');
      return 0;
    }

    if (group === 'user' && (command === 'add' || command === 'password' || command === 'revoke')) {
      const phone = rest[0];
      // Exactly one argument is accepted, so a password typed after the phone number is refused
      // instead of being silently ignored.
      if (!phone || rest.length !== 1) throw new UsageError(`user ${command} takes one phone number`);
      const { db } = await open();
      if (command === 'add') {
        const id = await registerUser(db, phone, await readSecret(io, '密码: '), config.scryptCost);
        io.out(`added user ${id} (${phone}) with a 日常账本 book`);
      } else if (command === 'password') {
        const id = await resetPassword(db, phone, await readSecret(io, '新密码: '), config.scryptCost);
        // Sessions end only after the new password is stored. In the reverse order the old
        // password could still open a session in between, and a refused new password would already
        // have signed the user out.
        const ended = await endSessions(db, id);
        io.out(`new password set for ${phone}; ended ${ended} session(s)`);
      } else {
        const userId = await userIdOf(db, phone);
        // Thrown as a usage error, so an unknown number gives status 2 and the usage text.
        if (userId === undefined) throw new UsageError(`no user with the phone number ${phone}`);
        io.out(`ended ${await endSessions(db, userId)} session(s) of ${phone}`);
      }
      return 0;
    }

    if (group === 'user' && command === 'delete') {
      const [phone, confirmation, ...extra] = rest;
      // The order is fixed: --yes has to follow the phone number, and anything after it is
      // refused.
      if (!phone || confirmation !== '--yes' || extra.length > 0) throw new UsageError('user delete takes one phone number and --yes');
      // This name hides the outer variable within the branch, but open has set the outer one too,
      // so the connection is still closed at the end.
      const database = await open();
      const userId = await userIdOf(database.db, phone);
      if (userId === undefined) throw new UsageError(`no user with the phone number ${phone}`);
      // Counted before the erasure, because afterwards the books and entries it reports are gone
      // or handed over.
      const summary = await deletionSummary(database.db, config, userId, false);
      await eraseAccount(database.db, database.dialect, userId);
      io.out(
        `deleted ${phone}: ${summary.deletedBooks} book(s) with ${summary.deletedEntries} entr(ies) deleted, ` +
          `${summary.handedOver.length} shared book(s) handed over, ${summary.keptEntries} entr(ies) kept in others' books as 已注销用户`,
      );
      return 0;
    }

    if (group === 'version' && command === 'publish') {
      // In strict mode an unknown option, or one lacking its value, throws a TypeError carrying a
      // code, which the catch below turns into a usage error. Positionals are let through only to
      // be refused with a message of our own.
      const { values, positionals } = parseArgs({
        args: rest,
        options: {
          version: { type: 'string' },
          build: { type: 'string' },
          notes: { type: 'string', default: '' },
          force: { type: 'boolean', default: false },
          file: { type: 'string' },
        },
        strict: true,
        allowPositionals: true,
      });
      if (positionals.length > 0) throw new UsageError(`unexpected ${positionals.join(' ')}`);
      if (!values.version || !values.build || !values.file) throw new UsageError('version publish needs --version, --build and --file');
      // Digits only, so "1.5", "-3" and "1e3" are refused. Ten digits at most stay far below the
      // largest integer a number holds exactly.
      if (!/^\d{1,10}$/.test(values.build)) throw new UsageError('--build must be a whole number');
      const { db } = await open();
      const row = await publishVersion(db, config.packagesDir, {
        version: values.version,
        buildNum: Number(values.build),
        content: values.notes ?? '',
        isForce: values.force ?? false,
        // npm runs this from the server folder; a relative path means the operator's own folder.
        file: resolve(io.env.INIT_CWD ?? process.cwd(), values.file),
      });
      io.out(`published ${row.version} (build ${row.build_num}${row.is_force ? ', forced' : ''}) as version ${row.id}`);
      io.out(`package: ${packagePath(row)}  sha256 ${row.sha256}`);
      return 0;
    }

    if (group === 'version' && command === 'list' && rest.length === 0) {
      const { db } = await open();
      const rows = await listVersions(db);
      if (rows.length === 0) io.out('no version published yet');
      // Fields are separated by tabs, one version a line, so the list can be cut by column.
      for (const row of rows) {
        io.out(
          `${row.id}\t${row.version}\tbuild ${row.build_num}\t${row.is_force ? 'forced' : 'optional'}\t${row.create_time}\t${row.sha256}\t${packagePath(row)}`,
        );
      }
      return 0;
    }

    // Also reached by a known group with a missing or surplus word, such as "version list all".
    throw new UsageError(`unknown command: ${args.join(' ')}`);
  } catch (error) {
    // The code property tells parseArgs' complaints from an ordinary TypeError, which falls
    // through to status 1.
    if (error instanceof UsageError || (error instanceof TypeError && 'code' in error)) {
      io.err(`${error.message}\n\n${USAGE}`);
      return 2;
    }
    if (error instanceof ApiError || error instanceof ConfigError) {
      io.err(error.message);
      return 1;
    }
    io.err(error instanceof Error ? error.message : String(error));
    return 1;
  } finally {
    // Runs after every return and throw above; nothing is open when the arguments or settings were
    // refused.
    await database?.close();
  }
}

/**
 * Whether `node <path>/cli.js` ran this file, not a test importing it. The path may lead through the
 * link to the newest build (dist/), which another build can move between node loading this file and
 * this check: the same file in another build of the same folder counts, or the command would end
 * silently, doing nothing, with success.
 */
function isEntry(entry: string | undefined): boolean {
  if (entry === undefined) return false;
  const [ran, self] = [realpathSync(entry), fileURLToPath(import.meta.url)];
  // For example, builds/a/cli.js and builds/b/cli.js match: same file name, same folder two levels
  // up.
  return ran === self || (basename(ran) === basename(self) && dirname(dirname(ran)) === dirname(dirname(self)));
}

const invokedDirectly = isEntry(process.argv[1]);
if (invokedDirectly) {
  // The exit is explicit because an open standard input could otherwise keep the process alive.
  void runCli(process.argv.slice(2), {
    env: process.env,
    input: process.stdin,
    out: (line) => console.log(line),
    err: (line) => console.error(line),
  }).then((status) => process.exit(status));
}

// Adds an operator of the console: npm run operator -w server -- add NAME --role staff
import { loadConfig } from '../src/config.ts';
import { addOperator, OPERATOR_ROLES, OperatorError, type OperatorRole } from '../src/console/operators.ts';
import { openDb } from '../src/db/index.ts';
import { migrateToLatest } from '../src/db/migrate.ts';

const USAGE = 'usage: npm run operator -w server -- add NAME [--role admin|staff]';

async function main(args: string[]): Promise<number> {
  const [command, name, ...rest] = args;
  if (command !== 'add' || !name || name.startsWith('--')) {
    console.error(USAGE);
    return 2;
  }
  let role: OperatorRole = 'staff';
  for (let i = 0; i < rest.length; i++) {
    const value = rest[i] === '--role' ? rest[++i] : rest[i]?.startsWith('--role=') ? rest[i]!.slice(7) : undefined;
    if (value === undefined || !(OPERATOR_ROLES as readonly string[]).includes(value)) {
      console.error(`${USAGE}\n  the role is admin or staff`);
      return 2;
    }
    role = value as OperatorRole;
  }
  // npm runs workspace scripts in server/; a relative DATA_DIR means where the command was typed,
  // as it does for `npm start` run from the same place.
  if (process.env.INIT_CWD) process.chdir(process.env.INIT_CWD);
  const config = loadConfig();
  const db = openDb(config);
  try {
    await migrateToLatest(db);
    const password = await addOperator(db, name, role, config.scryptCost, undefined, { handedOver: true });
    // Printed, never logged: this is the only time the password exists outside its owner's hands.
    process.stdout.write(`operator ${name} (${role}) added  password: ${password}  (shown only this once; to be changed at the first sign-in)\n`);
    return 0;
  } catch (err) {
    console.error(err instanceof OperatorError ? err.message : err);
    return 1;
  } finally {
    await db.destroy();
  }
}

main(process.argv.slice(2)).then((code) => process.exit(code));

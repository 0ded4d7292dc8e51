/**
 * The one shape of the observation commands (import, restore, backup): a file argument, the
 * database the server's settings name, one line on success, and on failure the lines that say why
 * with status 1 (2 for a wrong call).
 */
import { DatabaseError } from './database.js';
import { readDatabasePath, readFileArgument, SettingsError } from './settings.js';

export interface ObservationCommand {
  /** `npm run observations:import -- FILE.json` */
  readonly usage: string;
  /** What the file was not, when the database failed: "imported". */
  readonly done: string;
  /** Does the work on the database at `dbPath`; the line to print on success. */
  run(dbPath: string, file: string): string;
  /** The lines for a refusal of the command's own (a file it will not take), undefined for any other fault. */
  refusal(error: unknown, file: string): readonly string[] | undefined;
}

/** Runs the command on the process's arguments and settings; its exit status. */
export function runCommand(command: ObservationCommand): number {
  let file: string;
  try {
    file = readFileArgument();
  } catch (error) {
    console.error(`${(error as Error).message}\nusage: ${command.usage}`);
    return 2;
  }
  try {
    console.log(command.run(readDatabasePath(), file));
    return 0;
  } catch (error) {
    const refused = command.refusal(error, file);
    if (refused !== undefined) for (const line of refused) console.error(line);
    else if (error instanceof DatabaseError) console.error(`${file} was not ${command.done}: ${error.message}`);
    else if (error instanceof SettingsError) console.error(`invalid setting: ${error.message}`);
    else console.error(error);
    return 1;
  }
}

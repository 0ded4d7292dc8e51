/**
 * Restores the observations from a database file: npm run observations:restore -- FILE.db
 * The database is the server's (OBSERVATION_DB), and a server running on it goes on answering. A
 * refused file changes nothing and exits with status 1 and one line.
 */
import { DatabaseError } from './database.js';
import { RestoreError, restoreFile } from './restorer.js';
import { readDatabasePath, readFileArgument, SettingsError } from './settings.js';

const USAGE = 'usage: npm run observations:restore -- FILE.db';

function main(): number {
  let file: string;
  try {
    file = readFileArgument();
  } catch (error) {
    console.error(`${(error as Error).message}\n${USAGE}`);
    return 2;
  }
  try {
    const dbPath = readDatabasePath();
    const result = restoreFile(dbPath, file);
    console.log(`restored ${result.sets} observation sets (${result.observations} observations) from ${file} into ${dbPath}`);
    return 0;
  } catch (error) {
    if (error instanceof RestoreError) console.error(`refused: ${error.message}; the database is unchanged`);
    else if (error instanceof DatabaseError) console.error(`${file} was not restored: ${error.message}`);
    else if (error instanceof SettingsError) console.error(`invalid setting: ${error.message}`);
    else console.error(error);
    return 1;
  }
}

process.exitCode = main();

/**
 * Imports an observation set: npm run observations:import -- FILE.json
 * The database is the server's (OBSERVATION_DB). A refused file changes nothing
 * and exits with status 1, naming each record and field at fault.
 */
import { DatabaseError } from './database.js';
import { ImportError, importFile } from './importer.js';
import { readDatabasePath, readFileArgument, readKeepSets, SettingsError } from './settings.js';

const USAGE = 'usage: npm run observations:import -- FILE.json';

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
    const keepSets = readKeepSets();
    const result = importFile(dbPath, file, { keepSets });
    const pruned = result.pruned > 0 ? `; ${result.pruned} older set${result.pruned === 1 ? '' : 's'} removed, keeping ${keepSets}` : '';
    console.log(`imported ${result.records} observations from ${file} into ${dbPath} (set ${result.setId})${pruned}`);
    return 0;
  } catch (error) {
    if (error instanceof ImportError) {
      console.error(`refused ${file}; the database is unchanged:`);
      for (const problem of error.problems) console.error(`  ${problem}`);
    } else if (error instanceof DatabaseError) {
      console.error(`${file} was not imported: ${error.message}`);
    } else if (error instanceof SettingsError) {
      console.error(`invalid setting: ${error.message}`);
    } else {
      console.error(error);
    }
    return 1;
  }
}

process.exitCode = main();

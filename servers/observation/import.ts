/**
 * Imports an observation set: npm run observations:import -- FILE.json
 * The database is the server's (OBSERVATION_DB). A refused file changes nothing
 * and exits with status 1, naming each record and field at fault.
 */
import { runCommand } from './command.js';
import { ImportError, importFile } from './importer.js';
import { readKeepSets } from './settings.js';

process.exitCode = runCommand({
  usage: 'npm run observations:import -- FILE.json',
  done: 'imported',
  run: (dbPath, file) => {
    const keepSets = readKeepSets();
    const result = importFile(dbPath, file, { keepSets });
    const pruned = result.pruned > 0 ? `; ${result.pruned} older set${result.pruned === 1 ? '' : 's'} removed, keeping ${keepSets}` : '';
    return `imported ${result.records} observations from ${file} into ${dbPath} (set ${result.setId})${pruned}`;
  },
  refusal: (error, file) =>
    error instanceof ImportError
      ? [`refused ${file}; the database is unchanged:`, ...error.problems.map((problem) => `  ${problem}`)]
      : undefined,
});

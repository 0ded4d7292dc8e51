/**
 * Makes a backup of the observations: npm run observations:backup -- FILE.db
 * The database is the server's (OBSERVATION_DB); the server and imports may go on running. The file
 * made is one that `observations:restore` takes.
 */
import { runCommand } from './command.js';
import { backupFile, RestoreError } from './restorer.js';

process.exitCode = runCommand({
  usage: 'npm run observations:backup -- FILE.db',
  done: 'made',
  run: (dbPath, file) => {
    const result = backupFile(dbPath, file);
    return `backed up ${result.sets} observation sets (${result.observations} observations) from ${dbPath} into ${file}`;
  },
  refusal: (error) => (error instanceof RestoreError ? [`refused: ${error.message}`] : undefined),
});

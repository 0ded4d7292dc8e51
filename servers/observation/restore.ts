/**
 * Restores the observations from a database file: npm run observations:restore -- FILE.db
 * The database is the server's (OBSERVATION_DB), and a server running on it goes on answering. A
 * refused file changes nothing and exits with status 1 and one line.
 */
import { runCommand } from './command.js';
import { RestoreError, restoreFile } from './restorer.js';

process.exitCode = runCommand({
  usage: 'npm run observations:restore -- FILE.db',
  done: 'restored',
  run: (dbPath, file) => {
    const result = restoreFile(dbPath, file);
    return `restored ${result.sets} observation sets (${result.observations} observations) from ${file} into ${dbPath}`;
  },
  refusal: (error) => (error instanceof RestoreError ? [`refused: ${error.message}; the database is unchanged`] : undefined),
});

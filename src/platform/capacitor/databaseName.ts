// The SQLite plugin names a database without its extension and keeps it in
// the file NAME + "SQLite.db"; its assets are NAME.db.

const PLAIN_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

/** The plugin's name for the database file `fileName` ("Tavirel-2015-2.sqlite" → "Tavirel-2015-2"). */
export function pluginDatabaseName(fileName: string): string {
  if (!PLAIN_NAME.test(fileName) || fileName.includes('..')) {
    throw new Error(`The database name must be a plain file name: "${fileName}"`);
  }
  return fileName.replace(/\.(sqlite3?|db)$/i, '');
}

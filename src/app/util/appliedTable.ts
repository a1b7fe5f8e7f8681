// The delta updater's own table, shared with the publisher of scripts, which
// runs a script between these statements as the app does.

/** One row holding the number of the last script applied to this database, written in the script's own transaction. */
export const APPLIED_TABLE = 'updatedb_changelog';

export const CREATE_APPLIED_TABLE = `CREATE TABLE IF NOT EXISTS ${APPLIED_TABLE} (id INTEGER PRIMARY KEY CHECK (id = 1), numero INTEGER NOT NULL)`;

/** Takes the script's number as its one bound value. */
export const RECORD_APPLIED = `INSERT OR REPLACE INTO ${APPLIED_TABLE} (id, numero) VALUES (1, ?)`;

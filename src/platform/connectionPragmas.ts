// Set on every connection of the app's SQLite services, and by the tools that
// check delta scripts as phones run them.

/**
 * A row that an INSERT OR REPLACE replaces fires the delete triggers, which
 * SQLite does only with recursive triggers on: the offer counts that the
 * triggers on `oferta` keep then stay right for a script that replaces an
 * offer. (No trigger of ours fires itself.)
 */
export const CONNECTION_PRAGMAS = ['PRAGMA recursive_triggers = ON'] as const;

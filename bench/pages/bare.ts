// The floor the app's start is measured against: the same engine opens the
// same database (copied on the first visit) and six divs are painted from one
// read. `window.bareDone` is set once they are on screen.

import { WebSqlite } from '../../src/platform/web/WebSqlite';

declare global {
  interface Window {
    bareDone?: number;
  }
}

const sqlite = new WebSqlite();
const db = sqlite.openDatabase({ name: 'Tavirel-2015-2.sqlite' });
db.transaction((tx) => {
  tx.executeSql("SELECT name FROM sqlite_master WHERE type = 'table' LIMIT 6", [], (_tx, result) => {
    for (let i = 0; i < 6; i++) {
      const div = document.createElement('div');
      div.className = 'bare-card';
      div.textContent = String(result.rows.length > i ? result.rows.item(i)['name'] : i);
      document.body.appendChild(div);
    }
    requestAnimationFrame(() => {
      window.bareDone = performance.now();
    });
  });
});

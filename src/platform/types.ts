// The device services the app uses, one interface each. Only src/main.ts picks
// an implementation (web/, capacitor/, node/); everything else receives a
// Platform and talks to these interfaces.

/** Runs on teardown to undo a subscription. */
export type Unsubscribe = () => void;

// ---------------------------------------------------------------------------
// SQLite

/** A value bound to, or read from, an SQL statement. */
export type SqlValue = string | number | null | Uint8Array;

/** One row of a result, keyed by column name (or alias). */
export type SqlRow = Record<string, SqlValue>;

export interface SqlRows {
  readonly length: number;
  /** The row at `index` (0-based). */
  item(index: number): SqlRow;
}

export interface SqlResultSet {
  readonly rows: SqlRows;
  /** Rows changed by an INSERT, UPDATE or DELETE; 0 for a read. */
  readonly rowsAffected: number;
  /** Row id of the last inserted row, when the statement inserted one. */
  readonly insertId: number | undefined;
}

export interface SqlError {
  /** Engine error code (SQLite's primary result code), 0 when unknown. */
  readonly code: number;
  readonly message: string;
}

export type SqlStatementSuccess = (tx: SqlTransaction, result: SqlResultSet) => void;
export type SqlStatementFailure = (tx: SqlTransaction, error: SqlError) => void;

/**
 * A transaction in progress. Statements run in the order they are queued; a
 * statement's success callback may queue more. The first failing statement
 * calls its own failure callback, then ends the transaction and undoes every
 * statement already run in it.
 */
export interface SqlTransaction {
  executeSql(
    sql: string,
    params?: readonly SqlValue[],
    success?: SqlStatementSuccess,
    failure?: SqlStatementFailure,
  ): void;
}

export interface SqlDatabase {
  /** File name the database was opened with. */
  readonly name: string;
  /**
   * Runs `body` inside one transaction, after every transaction started
   * earlier on the same data has finished. Exactly one of `failure` (rolled
   * back) or `success` (committed) is called, always asynchronously.
   */
  transaction(
    body: (tx: SqlTransaction) => void,
    failure?: (error: SqlError) => void,
    success?: () => void,
  ): void;
}

export interface SqliteOpenOptions {
  /** File name, e.g. "Tavirel-2015-2.sqlite". */
  name: string;
  /**
   * On the first open, create the database as a copy of the file of the same
   * name among the app's resources. (The spelling is the native service's.)
   */
  importDBPrepoulate?: boolean;
  /** Storage location code of the native service; the web and Node ignore it. */
  location?: number;
}

/** A database file to download: where, and what it must be. */
export interface DatabaseSource {
  /** Absolute URL, or a bare path on the app's own origin (with its token). */
  readonly url: string;
  /** Size of the uncompressed file. */
  readonly bytes: number;
  /** SHA-256 of the uncompressed file, lowercase hexadecimal. */
  readonly sha256: string;
}

export interface SqliteService {
  /**
   * Opens (creating on first use) a database. A second open of the same name
   * in one run gives a handle on the same data and never copies the resource
   * again.
   */
  openDatabase(options: SqliteOpenOptions): SqlDatabase;
  /**
   * Downloads `source` into the database file `name` (replacing one left
   * there), checked against its size, its SQLite header and its SHA-256; the
   * file exists only once it is whole. Rejects, leaving no file, otherwise.
   * `onProgress` as in the first start's copy. The file must not be open.
   */
  importDatabase?(name: string, source: DatabaseSource, onProgress?: (done: number, total: number) => void): Promise<void>;
  /** Deletes the database file `name` and its journal; nothing when it does not exist. The file must not be open in this run. */
  deleteDatabase?(name: string): Promise<void>;
  /**
   * Closes the database `name` once the transactions queued on it have run,
   * so that it can be deleted or replaced in this run; a later open opens it
   * again. Nothing when it is not open.
   */
  closeDatabase?(name: string): Promise<void>;
  /** Whether the database file `name` exists, without opening or creating it. */
  hasDatabase?(name: string): Promise<boolean>;
}

// ---------------------------------------------------------------------------
// Key-value storage

export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

// ---------------------------------------------------------------------------
// HTTP

export interface HttpGetOptions {
  /** Query parameters, appended to the URL encoded. */
  params?: Readonly<Record<string, string>>;
  /** Abort after this many milliseconds; no limit when absent. */
  timeoutMs?: number;
}

export interface HttpResponse {
  readonly status: number;
  /** True for a 2xx status. */
  readonly ok: boolean;
  readonly text: string;
  /** The response's Date header, when it has one the page may read. */
  readonly date?: string;
}

export interface HttpClient {
  /**
   * GET `url` (absolute, or a bare path on the app's own origin). Resolves
   * with any HTTP status; rejects only when no response arrived (network
   * failure, time-out).
   */
  get(url: string, options?: HttpGetOptions): Promise<HttpResponse>;
}

// ---------------------------------------------------------------------------
// Reachability

export interface Reachability {
  /** True when a data connection exists. */
  isConnected(): boolean;
  /** Calls `handler` whenever the connection comes or goes, where the device tells. */
  onChange?(handler: (connected: boolean) => void): Unsubscribe;
  /**
   * True when the device reports a slow connection or asks to save data
   * (Save-Data): what can wait is then not downloaded ahead. False where
   * the device tells nothing.
   */
  isConstrained?(): boolean;
}

// ---------------------------------------------------------------------------
// Device facts and events

export type OperatingSystem = 'ios' | 'android' | 'windowsphone' | 'other';

export interface DeviceInfo {
  readonly os: OperatingSystem;
  /** Version of the operating system, e.g. "8.1"; empty when unknown. */
  readonly osVersion: string;
  /** True on a desktop computer rather than a phone or tablet. */
  readonly isDesktop: boolean;
}

export type DeviceEvent = 'backbutton' | 'resume';

export interface DeviceEvents {
  /**
   * Subscribes `handler` to `event`. A `backbutton` handler returns false
   * when it did nothing with the press: the back is then the device's own
   * (in a browser, the next Back leaves the page).
   */
  on(event: DeviceEvent, handler: () => boolean | void): Unsubscribe;
}

export interface AppLifecycle {
  exit(): void;
  /**
   * Whether `exit` can really leave the app: always in the native shell; in
   * a browser tab only when a page before the app is there to go back to.
   * True when absent.
   */
  canExit?(): boolean;
  reload(): void;
  hideSplashScreen(): void;
  /**
   * Hides the start page's own loading placeholder, which is no device
   * splash screen: called as soon as the first screen has painted.
   */
  hidePagePlaceholder?(): void;
}

export interface SoftKeyboard {
  show(): void;
  close(): void;
}

// ---------------------------------------------------------------------------
// Local notifications, share sheet, system browser, numbers, deep links, push

export interface LocalNotification {
  /** A text unique among the app's notifications. */
  id: string;
  title: string;
  text: string;
  /** Moment to show it, milliseconds since the epoch. */
  at: number;
  data?: unknown;
}

export interface LocalNotifications {
  schedule(notification: LocalNotification): void;
  /** Cancels every notification this app scheduled. */
  cancelAll(): void;
  /**
   * Whether the notifications scheduled will be shown: asks the user first
   * when `ask` and they have not answered yet (only from a tap). A service
   * without it shows them whenever it may.
   */
  permitted?(ask: boolean): Promise<boolean>;
  /**
   * True when the user or the device has refused notifications for good
   * (asking again would show nothing); false also while nobody has answered.
   */
  refused?(): Promise<boolean>;
  /** True where a notification shows only while the app is open (a browser tab). */
  readonly onlyWhileOpen?: boolean;
}

export interface ShareSheet {
  share(message: string, url: string): Promise<void>;
}

/** A text file the app hands to the device (a calendar file). */
export interface SharedFile {
  /** File name, with its extension. */
  readonly name: string;
  /** Media type, e.g. "text/calendar". */
  readonly type: string;
  /** Title of the share sheet. */
  readonly title: string;
  readonly text: string;
}

export interface FileSharing {
  /**
   * Hands the file to the device: the system share sheet where it takes
   * files, otherwise a download. Resolves when handed over, also when the
   * user dismissed the sheet; rejects when it could not be handed at all.
   */
  shareFile(file: SharedFile): Promise<void>;
}

export interface SystemBrowser {
  open(url: string): void;
}

export interface NumberFormatter {
  /** Formats with the device's locale and the given number of decimals. */
  format(value: number, fractionDigits: number, done: (text: string) => void): void;
}

export interface DeepLinks {
  /** Calls `handler` with every URL the app is opened with. */
  onOpenUrl(handler: (url: string) => void): Unsubscribe;
}

export interface PushRegistration {
  /** Starts registration once; failures are the service's own business. */
  register(): void;
}

// ---------------------------------------------------------------------------

/**
 * Everything the app may ask of the device. The services marked optional get
 * their implementations with the features that first use them.
 */
export interface Platform {
  readonly sqlite: SqliteService;
  readonly storage: KeyValueStorage;
  readonly http: HttpClient;
  readonly reachability: Reachability;
  readonly device: DeviceInfo;
  readonly events?: DeviceEvents;
  readonly lifecycle?: AppLifecycle;
  readonly keyboard?: SoftKeyboard;
  readonly notifications?: LocalNotifications;
  readonly share?: ShareSheet;
  readonly files?: FileSharing;
  readonly browser?: SystemBrowser;
  readonly numberFormat?: NumberFormatter;
  readonly deepLinks?: DeepLinks;
  readonly push?: PushRegistration;
}

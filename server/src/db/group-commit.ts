import {
  CompiledQuery,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type QueryCompiler,
  type QueryResult,
  type SqliteDatabase,
  type SqliteStatement,
} from 'kysely'
import { open, type FileHandle } from 'node:fs/promises'
import path from 'node:path'

/** How often the writer flushed to disk, and how many transactions those flushes made durable. */
export interface CommitCounts {
  /** transactions committed (each answered only once its flush was done) */
  transactions: number
  /** commits of the writer connection, each one flush of the log with synchronous=FULL */
  flushes: number
}

/** A first-come first-served lock on the writer connection. */
class WriterLock {
  #held = false
  readonly #waiting: Array<() => void> = []

  lock(): Promise<void> {
    if (!this.#held) {
      this.#held = true
      return Promise.resolve()
    }
    return new Promise((resolve) => this.#waiting.push(resolve))
  }

  unlock(): void {
    const next = this.#waiting.shift()
    if (next) next()
    else this.#held = false
  }
}

interface Waiter {
  resolve(): void
  reject(error: unknown): void
  /** a rolled-back transaction waiting only for the work it saw to be durable: not counted as committed */
  sawOnly?: boolean
}

/** Makes what the writer has committed durable, off the event loop (on the thread pool). */
export interface LogFlusher {
  flush(): Promise<void>
  close(): Promise<void>
}

const memberSavepoint = 'group_member'

/**
 * SQLite with group commit. Each commit must reach the disk before it is answered, and a flush done by
 * SQLite itself (synchronous=FULL) holds the event loop for the whole wait on the disk. Here the
 * transactions that arrive together run one after another inside one SQLite transaction, each in a
 * savepoint of its own; one commit ends them all, and the write-ahead log is then flushed on the thread
 * pool while the event loop goes on serving:
 *
 * - one writer connection, taken in turn (first come, first served); a transaction holds it from its
 *   begin to its end, so no transaction ever sees another's half-done work;
 * - a transaction that fails is rolled back to its savepoint: the others of its group keep their work;
 * - the writer runs with synchronous=NORMAL, which is FULL without the flush at each commit: SQLite still
 *   flushes the log before and the file after a checkpoint, and the log's header when it is reused. The
 *   flush FULL would do after the commit is ours (`walFlusher`, an fdatasync of the log as SQLite does it),
 *   and the next group begins only once the last group's flush is done, so flushes never overlap;
 * - a finished transaction gives the writer to the next one and waits for its group's flush; its
 *   caller hears of success only after that flush, and of the failure should the commit or the flush fail
 *   (a power cut loses only what was not yet answered). A transaction that rolls back also waits for the
 *   work it saw to be durable, so that no refusal rests on work a power cut could still take back;
 * - reads outside a transaction go to a second connection, which never waits for the writer and sees
 *   durable work only: from just before a commit until its flush is done it reads in a snapshot taken
 *   before that commit;
 * - a write outside a transaction commits the open group first, then itself, each flushed in turn.
 */
export class GroupCommitDriver implements Driver {
  readonly #writer: SqliteDatabase
  readonly #reader: SqliteDatabase
  readonly #lock = new WriterLock()
  readonly #log: LogFlusher
  readonly counts: CommitCounts = { transactions: 0, flushes: 0 }
  /** the finished transactions of the open group, waiting for its commit; null when none is open */
  #group: Waiter[] | null = null
  /** the flush of the last group committed, while it is under way */
  #flight: Promise<void> | null = null
  #flushQueued = false

  constructor(writer: SqliteDatabase, reader: SqliteDatabase, log: LogFlusher) {
    this.#writer = writer
    this.#reader = reader
    this.#log = log
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return new GroupConnection(this)
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const member = asGroupConnection(connection)
    await this.#lock.lock()
    try {
      if (!this.#group) {
        // no new group while the last one's flush is under way: its open transaction would keep every
        // other connection of the file (another process, the operator's command line) from writing
        await this.#flight?.catch(() => undefined)
        this.#run('begin immediate')
        this.#group = []
      }
      this.#run(`savepoint ${memberSavepoint}`)
    } catch (error) {
      this.#lock.unlock()
      throw error
    }
    member.inTransaction = true
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    const member = asGroupConnection(connection)
    if (member.aborted) throw new Error('SQLite rolled the transaction back')
    this.#run(`release ${memberSavepoint}`)
    const group = this.#group
    if (!group) throw new Error('the SQLite transaction ended before its commit')
    const durable = new Promise<void>((resolve, reject) => group.push({ resolve, reject }))
    this.#leave(member)
    await durable
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    const member = asGroupConnection(connection)
    // a transaction whose group failed after it had finished holds nothing any more
    if (!member.inTransaction) return
    let sawDurable: Promise<void> | undefined
    try {
      if (this.#writer.inTransaction && !member.aborted) {
        this.#run(`rollback to ${memberSavepoint}`)
        this.#run(`release ${memberSavepoint}`)
        // it read the work of its group's earlier members and of the flush under way
        const group = this.#group
        if (group) sawDurable = new Promise<void>((resolve, reject) => group.push({ resolve, reject, sawOnly: true }))
      } else {
        this.#failGroup(new Error('SQLite rolled the transaction back'))
      }
    } finally {
      this.#leave(member)
    }
    await sawDurable
  }

  async savepoint(connection: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']) {
    await this.#savepointCommand(connection, 'savepoint', name, compile)
  }

  async rollbackToSavepoint(connection: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']) {
    await this.#savepointCommand(connection, 'rollback to', name, compile)
  }

  async releaseSavepoint(connection: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']) {
    await this.#savepointCommand(connection, 'release', name, compile)
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    // a transaction Kysely gave up on without a rollback (it cannot begin one otherwise)
    const member = asGroupConnection(connection)
    if (member.inTransaction) await this.rollbackTransaction(member)
  }

  async destroy(): Promise<void> {
    await this.#lock.lock()
    try {
      await this.#settle()
    } finally {
      this.#reader.close()
      this.#writer.close()
      await this.#log.close()
    }
  }

  /** A statement of a transaction, on the writer it holds. */
  runInTransaction(member: GroupConnection, compiled: CompiledQuery): QueryResult<unknown> {
    // whatever the caller does after its transaction was rolled back, nothing more of it is written
    if (member.aborted) throw new Error('SQLite rolled the transaction back')
    const statement = this.#writer.prepare(compiled.sql)
    try {
      return runStatement(statement, compiled)
    } catch (error) {
      // a full disk or an I/O error makes SQLite roll back the whole group: none of it is committed
      if (!this.#writer.inTransaction) {
        member.aborted = true
        this.#failGroup(error)
      }
      throw error
    }
  }

  /** A statement outside a transaction: a read of durable work, or a write committed on its own. */
  async runAlone(compiled: CompiledQuery): Promise<QueryResult<unknown>> {
    const read = this.#reader.prepare(compiled.sql)
    if (isReadOnly(read)) return runStatement(read, compiled)
    await this.#lock.lock()
    try {
      await this.#settle()
      // a statement of its own: some (a pragma, vacuum) cannot run inside a transaction
      this.#pinReader()
      let result: QueryResult<unknown>
      try {
        result = runStatement(this.#writer.prepare(compiled.sql), compiled)
      } catch (error) {
        this.#unpinReader()
        throw error
      }
      await this.#flushCommitted([])
      return result
    } finally {
      this.#lock.unlock()
    }
  }

  /** A select outside a transaction, row by row from the reader; in one, from the writer. */
  *iterate(compiled: CompiledQuery, inTransaction: boolean): IterableIterator<unknown> {
    const statement = (inTransaction ? this.#writer : this.#reader).prepare(compiled.sql)
    yield* statement.iterate(compiled.parameters) as IterableIterator<unknown>
  }

  async #savepointCommand(
    connection: DatabaseConnection,
    command: string,
    name: string,
    compile: QueryCompiler['compileQuery'],
  ): Promise<void> {
    const raw = CompiledQuery.raw(`${command} ${name}`)
    await connection.executeQuery(compile(raw.query, raw.queryId))
  }

  #run(sqlText: string): void {
    this.#writer.prepare(sqlText).run([])
  }

  /** The transaction gives the writer to the next one; the group's commit queues behind those waiting. */
  #leave(member: GroupConnection): void {
    member.inTransaction = false
    member.aborted = false
    this.#lock.unlock()
    if (this.#group && !this.#flushQueued) {
      this.#flushQueued = true
      // after the requests read in this turn of the event loop have taken their place in the queue
      setImmediate(() => void this.#flushInTurn())
    }
  }

  async #flushInTurn(): Promise<void> {
    await this.#lock.lock()
    this.#flushQueued = false
    try {
      this.#commitGroup()
    } finally {
      this.#lock.unlock()
    }
  }

  /** With the writer held: no group open and no flush under way (the open group committed and flushed). */
  async #settle(): Promise<void> {
    while (this.#flight || this.#group) {
      if (!this.#flight) this.#commitGroup()
      await this.#flight?.catch(() => undefined)
    }
  }

  /** Commits the open group (the writer is held; a group opens only once the last flush is done). */
  #commitGroup(): void {
    const group = this.#group
    if (!group) return
    try {
      this.#pinReader()
      this.#run('commit')
    } catch (error) {
      this.#unpinReader()
      this.#failGroup(error)
      if (this.#writer.inTransaction) this.#run('rollback')
      return
    }
    this.#group = null
    // its members are told once it is durable; the flush is awaited by whoever needs the writer idle
    void this.#flushCommitted(group).catch(() => undefined)
  }

  /**
   * Flushes what was just committed, then lets the reader see it and tells the group. Until then the
   * reader keeps the snapshot taken before the commit, and no other group begins.
   */
  #flushCommitted(group: Waiter[]): Promise<void> {
    const flight = this.#log.flush().then(
      () => {
        try {
          this.#landed(flight)
        } catch (error) {
          for (const waiter of group) waiter.reject(error)
          throw error
        }
        const committed = group.filter((waiter) => !waiter.sawOnly).length
        if (committed > 0) this.counts.flushes += 1
        this.counts.transactions += committed
        for (const waiter of group) waiter.resolve()
      },
      (error: unknown) => {
        // the commit may or may not be on disk: nobody is told it is
        this.#landed(flight)
        for (const waiter of group) waiter.reject(error)
        throw error
      },
    )
    this.#flight = flight
    return flight
  }

  /** The flush is done: the reader may see what it made durable (no group opens before this). */
  #landed(flight: Promise<void>): void {
    if (this.#flight !== flight) return
    this.#flight = null
    this.#unpinReader()
  }

  /** The reader keeps to what it sees now (durable work) until `#unpinReader`. */
  #pinReader(): void {
    if (this.#reader.inTransaction) return
    this.#reader.prepare('begin').run([])
    // a deferred begin takes its snapshot at the first read
    this.#reader.prepare('select 1 from sqlite_schema limit 1').all([])
  }

  #unpinReader(): void {
    if (this.#reader.inTransaction) this.#reader.prepare('commit').run([])
  }

  #failGroup(error: unknown): void {
    const group = this.#group
    this.#group = null
    for (const waiter of group ?? []) waiter.reject(error)
  }
}

/** One user of the database as Kysely sees it: a transaction, a pinned connection or a single query. */
class GroupConnection implements DatabaseConnection {
  readonly #driver: GroupCommitDriver
  /** between its begin and its commit or rollback, holding the writer */
  inTransaction = false
  /** its transaction was rolled back by SQLite itself, with the rest of its group */
  aborted = false

  constructor(driver: GroupCommitDriver) {
    this.#driver = driver
  }

  async executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    const result = this.inTransaction
      ? this.#driver.runInTransaction(this, compiled)
      : await this.#driver.runAlone(compiled)
    return result as QueryResult<R>
  }

  async *streamQuery<R>(compiled: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    for (const row of this.#driver.iterate(compiled, this.inTransaction)) yield { rows: [row as R] }
  }
}

function asGroupConnection(connection: DatabaseConnection): GroupConnection {
  if (!(connection instanceof GroupConnection)) throw new Error('not a connection of this database')
  return connection
}

interface ReadOnlyFlag {
  readonly?: boolean
}

/** True for a statement that cannot change the database; begin, commit and the like count as changes. */
function isReadOnly(statement: SqliteStatement): boolean {
  return (statement as SqliteStatement & ReadOnlyFlag).readonly === true && statement.reader
}

function runStatement(statement: SqliteStatement, compiled: CompiledQuery): QueryResult<unknown> {
  const { parameters } = compiled
  if (statement.reader) return { rows: statement.all(parameters) as unknown[] }
  const { changes, lastInsertRowid } = statement.run(parameters)
  return {
    insertId: lastInsertRowid != null ? BigInt(lastInsertRowid) : undefined,
    numAffectedRows: changes != null ? BigInt(changes) : undefined,
    rows: [],
  }
}

/** Kysely's SQLite dialect on a group-committing driver. */
export function groupCommitDialect(driver: GroupCommitDriver): Dialect {
  return {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => driver,
    createQueryCompiler: () => new SqliteQueryCompiler(),
    createIntrospector: (db) => new SqliteIntrospector(db),
  }
}

/**
 * The flush synchronous=FULL does after each commit, on the thread pool: an fdatasync of the
 * write-ahead log (`<file>-wal`), as SQLite itself does it on Linux. The first flush also flushes the
 * folder, which holds the log's name (SQLite does so for a log it creates).
 */
export function walFlusher(file: string): LogFlusher {
  let log: Promise<FileHandle> | undefined
  const opened = async () => {
    const handle = await open(`${file}-wal`, 'r')
    const folder = await open(path.dirname(file), 'r')
    try {
      await folder.sync()
    } finally {
      await folder.close()
    }
    return handle
  }
  return {
    async flush() {
      log ??= opened()
      await (await log).datasync()
    },
    async close() {
      const handle = await log?.catch(() => undefined)
      await handle?.close()
    },
  }
}

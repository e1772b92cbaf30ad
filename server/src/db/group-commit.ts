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
}

const memberSavepoint = 'group_member'

/**
 * SQLite with group commit. With synchronous=FULL each commit waits for the disk, and on the event loop
 * that wait stops everything; one flush per transaction caps the writes at the disk's flush rate. Here
 * the transactions that arrive together run one after another inside one SQLite transaction, each in a
 * savepoint of its own, and one commit makes them all durable:
 *
 * - one writer connection, taken in turn (first come, first served); a transaction holds it from its
 *   begin to its end, so no transaction ever sees another's half-done work;
 * - a transaction that fails is rolled back to its savepoint: the others of its group keep their work;
 * - a finished transaction gives the writer to the next one and waits for the group's commit, which is
 *   queued behind the transactions already waiting; its caller hears of success only after that commit
 *   is on disk, and of the failure should it fail (a power cut loses only what was not yet answered);
 * - reads outside a transaction go to a second connection, which sees committed work only and never
 *   waits for the writer; a write outside a transaction commits the open group first and then itself.
 */
export class GroupCommitDriver implements Driver {
  readonly #writer: SqliteDatabase
  readonly #reader: SqliteDatabase
  readonly #lock = new WriterLock()
  readonly counts: CommitCounts = { transactions: 0, flushes: 0 }
  /** the finished transactions of the open group, waiting for its commit; null when none is open */
  #group: Waiter[] | null = null
  #flushQueued = false

  constructor(writer: SqliteDatabase, reader: SqliteDatabase) {
    this.#writer = writer
    this.#reader = reader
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
    try {
      if (this.#writer.inTransaction && !member.aborted) {
        this.#run(`rollback to ${memberSavepoint}`)
        this.#run(`release ${memberSavepoint}`)
      } else {
        this.#failGroup(new Error('SQLite rolled the transaction back'))
      }
    } finally {
      this.#leave(member)
    }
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
    this.#commitGroup()
    this.#reader.close()
    this.#writer.close()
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

  /** A statement outside a transaction: a read of committed work, or a write committed on its own. */
  async runAlone(compiled: CompiledQuery): Promise<QueryResult<unknown>> {
    const read = this.#reader.prepare(compiled.sql)
    if (isReadOnly(read)) return runStatement(read, compiled)
    await this.#lock.lock()
    try {
      this.#commitGroup()
      return runStatement(this.#writer.prepare(compiled.sql), compiled)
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

  /** Commits the open group (the writer is held) and tells its transactions how it went. */
  #commitGroup(): void {
    const group = this.#group
    if (!group) return
    try {
      this.#run('commit')
    } catch (error) {
      this.#failGroup(error)
      if (this.#writer.inTransaction) this.#run('rollback')
      return
    }
    this.#group = null
    if (group.length > 0) this.counts.flushes += 1
    this.counts.transactions += group.length
    for (const waiter of group) waiter.resolve()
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

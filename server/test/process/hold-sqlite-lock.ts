// Holds the server lock of the SQLite file named on the command line until it is killed.
import { holdSqliteServerLock } from '../../src/db/sqlite-server-lock.ts'

holdSqliteServerLock(process.argv[2] ?? '')
console.log('held')
setInterval(() => {}, 60_000)

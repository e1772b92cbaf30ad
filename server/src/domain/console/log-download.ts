import type { AuditAction } from '@quorvel/contract'
import { localMinuteText } from '../washers/local-time.ts'
import type { ConsoleActor, ConsoleList, ListCell } from './actor.ts'
import type { LogFilter } from './money-logs.ts'

/** What a line of every log carries besides its amount: which entry, whose, why and when. */
interface LogLine {
  entry_id: number
  user_id: number
  mobile: string | null
  nickname: string
  memo: string
  created_at: number | string | bigint
}

/**
 * A log as the operator downloads it: the entry and whose it is, the log's own amount columns, then the
 * memo and the local time. The export is audited with the filter it was made with.
 */
export async function logDownload<Line extends LogLine>(
  operator: ConsoleActor,
  filter: LogFilter,
  log: {
    action: AuditAction
    target: string
    list: string
    entries: AsyncIterable<Line>
    amountColumns: readonly string[]
    amount: (line: Line) => readonly ListCell[]
  },
): Promise<ConsoleList> {
  async function* rows() {
    for await (const line of log.entries)
      yield [
        line.entry_id,
        line.user_id,
        line.mobile ?? '',
        line.nickname,
        ...log.amount(line),
        line.memo,
        localMinuteText(Number(line.created_at)),
      ]
  }
  await operator.audit({ action: log.action, target: log.target, before: null, after: filter })
  return {
    list: log.list,
    columns: ['流水号', '用户编号', '手机号', '昵称', ...log.amountColumns, '说明', '时间'],
    rows: rows(),
  }
}

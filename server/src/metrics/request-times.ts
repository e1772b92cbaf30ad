import {
  Histogram,
  type MetricObjectWithValues,
  type MetricType,
  type MetricValueWithName,
  type Registry,
} from 'prom-client'

type Label = 'method' | 'route' | 'status_code'

const name = 'quorvel_http_request_duration_seconds'
const help = 'time to answer, by method, route pattern and HTTP status'
const bounds = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10]

interface Series {
  labels: Record<Label, string>
  /** answers per bucket, not yet added up; the last one past every bound */
  buckets: Float64Array
  sum: number
  count: number
}

/**
 * The time to answer as a Prometheus histogram by method, route pattern and status. prom-client's own
 * `observe` turns the labels into a hashed key on every call, a few microseconds that the poll paid on
 * each answer; here an answer finds its series by three map look-ups and adds to an array, and the
 * buckets are added up only when scraped. The registry writes it like any histogram of its own.
 */
export class RequestTimes extends Histogram<Label> {
  private readonly series = new Map<string, Map<string, Map<number, Series>>>()

  constructor(registers: Registry[]) {
    super({
      name,
      help,
      labelNames: ['method', 'route', 'status_code'],
      buckets: bounds,
      registers,
    })
  }

  answered(method: string, route: string, statusCode: number, seconds: number): void {
    let ofRoute = this.series.get(route)
    if (!ofRoute) this.series.set(route, (ofRoute = new Map()))
    let ofMethod = ofRoute.get(method)
    if (!ofMethod) ofRoute.set(method, (ofMethod = new Map()))
    let series = ofMethod.get(statusCode)
    if (!series) {
      series = {
        labels: { method, route, status_code: String(statusCode) },
        buckets: new Float64Array(bounds.length + 1),
        sum: 0,
        count: 0,
      }
      ofMethod.set(statusCode, series)
    }
    let bucket = 0
    while (bucket < bounds.length && seconds > (bounds[bucket] ?? Infinity)) bucket += 1
    series.buckets[bucket] = (series.buckets[bucket] ?? 0) + 1
    series.sum += seconds
    series.count += 1
  }

  override async get(): Promise<MetricObjectWithValues<MetricValueWithName<Label>>> {
    const values: Array<MetricValueWithName<Label>> = []
    for (const ofRoute of this.series.values())
      for (const ofMethod of ofRoute.values())
        for (const series of ofMethod.values()) {
          let below = 0
          bounds.forEach((bound, index) => {
            below += series.buckets[index] ?? 0
            const labels: Record<string, string | number> = { le: bound, ...series.labels }
            values.push({ metricName: `${name}_bucket`, labels, value: below })
          })
          const all: Record<string, string | number> = { le: '+Inf', ...series.labels }
          values.push({ metricName: `${name}_bucket`, labels: all, value: series.count })
          values.push({ metricName: `${name}_sum`, labels: series.labels, value: series.sum })
          values.push({ metricName: `${name}_count`, labels: series.labels, value: series.count })
        }
    // prom-client declares the type names as an enum it does not export at run time
    return { name, help, type: 'histogram' as unknown as MetricType, aggregator: 'sum', collect: () => {}, values }
  }

  /** what the registry reads to write the text format */
  async getForPromString(): Promise<MetricObjectWithValues<MetricValueWithName<Label>>> {
    return this.get()
  }
}

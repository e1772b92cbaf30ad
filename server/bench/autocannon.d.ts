// The few parts of autocannon's API the benchmark uses (the package ships no types).
declare module 'autocannon' {
  namespace autocannon {
    interface Request {
      method?: string
      path?: string
      headers?: Record<string, string>
      body?: string
      /** called before each send: picks the owner this request speaks for */
      setupRequest?: (request: Request) => Request
    }
    interface Options {
      url: string
      title?: string
      connections?: number
      /** requests per second of all connections together */
      overallRate?: number
      duration?: number
      /** instead of `duration`: stop after this many requests */
      amount?: number
      requests?: Request[]
    }
    interface Histogram {
      average: number
      p99: number
    }
    interface Result {
      requests: Histogram & { total: number }
      latency: Histogram
      errors: number
      timeouts: number
      non2xx: number
    }
  }
  function autocannon(options: autocannon.Options): Promise<autocannon.Result>
  export default autocannon
}

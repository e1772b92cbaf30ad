// The yardstick of the poll: Fastify 5 with no plugins, one route per path answering fixed bytes (the
// app's own answer of that path, handed in as BENCH_ANSWERS). The form body is read as Fastify reads
// any body, and not parsed into fields.
import Fastify from 'fastify'

const port = Number(process.env.PORT)
const answers = JSON.parse(process.env.BENCH_ANSWERS ?? '{}') as Record<string, string>
const app = Fastify()
app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) =>
  done(null, body),
)
for (const [url, text] of Object.entries(answers)) {
  const bytes = Buffer.from(text)
  app.post(url, async (_request, reply) => reply.type('application/json; charset=utf-8').send(bytes))
}
await app.listen({ port, host: '127.0.0.1' })
console.log('ready')

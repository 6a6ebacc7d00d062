import Fastify from 'fastify'

// The second floor: bare Fastify 5 with the least a form route needs (a form parser and one POST
// route answering a small envelope), so the bench can tell Fastify's share of the cost from ours.
const app = Fastify({ logger: false })
app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, text, done) =>
  done(null, Object.fromEntries(new URLSearchParams(text as string))),
)
app.post('/', async () => ({ code: 1, msg: '成功', data: [] }))

app.listen({ port: Number(process.env.PORT ?? 0), host: '127.0.0.1' }).then(
  () => {
    const address = app.server.address()
    process.stdout.write(`listening ${typeof address === 'object' && address ? address.port : ''}\n`)
  },
  (error: unknown) => {
    console.error(error)
    process.exit(1)
  },
)
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)))

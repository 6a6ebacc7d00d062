import { readFileSync } from 'node:fs'
import { createServer } from 'node:http'

// The floor no framework beats: node:http reading the body and answering a small JSON envelope,
// or the bytes of REPLY_FILE, to show what the size of a reply alone costs.
const reply = process.env.REPLY_FILE
  ? readFileSync(process.env.REPLY_FILE)
  : Buffer.from(JSON.stringify({ code: 1, msg: '成功', data: [] }))

const server = createServer((request, response) => {
  request.resume()
  request.on('end', () => {
    response.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': reply.length,
    })
    response.end(reply)
  })
})

server.listen(Number(process.env.PORT ?? 0), '127.0.0.1', () => {
  const address = server.address()
  process.stdout.write(`listening ${typeof address === 'object' && address ? address.port : ''}\n`)
})
process.on('SIGTERM', () => server.close(() => process.exit(0)))

// The yardstick: node:http answering a fixed JSON text, nothing else. Every other row is a ratio to it.
import { createServer } from 'node:http'

const port = Number(process.env.PORT)
const body = JSON.stringify({ code: 1, msg: '', data: 'hello world' })
createServer((request, response) => {
  request.resume()
  request.on('end', () => {
    response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' })
    response.end(body)
  })
}).listen(port, '127.0.0.1', () => console.log('ready'))

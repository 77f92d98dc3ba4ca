// Every error of the services answers the envelope: a refusal with its code and message, bad
// input with a 4xx status, a fault of the service with HTTP 500 (so that anyone watching the
// service sees it) and one log line that carries the request id, which the answer names in its
// "x-request-id" header.
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify'
import { randomBytes } from 'node:crypto'
import type { Socket } from 'node:net'
import { ServiceError, fail } from './core'
import { refusalMessage } from './schema'

/** random bytes for request ids, drawn a block at a time */
let idBytes = Buffer.alloc(0)
let idAt = 0

/** a request id: 8 random bytes in hex */
export function requestId(): string {
  if (idAt + 8 > idBytes.length) {
    idBytes = randomBytes(4096)
    idAt = 0
  }
  idAt += 8
  return idBytes.toString('hex', idAt - 8, idAt)
}

/** what the Fastify instance is built with: request ids, and framework and wire errors */
export const errorOptions: Pick<FastifyServerOptions, 'genReqId' | 'frameworkErrors' | 'clientErrorHandler'> = {
  genReqId: requestId,
  frameworkErrors(error: Error & { code?: string }, _req: FastifyRequest, reply: FastifyReply) {
    if (error.code === 'FST_ERR_MAX_PARAM_LENGTH') return reply.status(414).send(fail('请求地址过长'))
    return reply.status(400).send(fail('请求地址无效'))
  },
  clientErrorHandler(error: Error & { code?: string }, socket: Socket) {
    if (!socket.writable) return void socket.destroy()
    const tooLarge = error.code === 'HPE_HEADER_OVERFLOW'
    const body = JSON.stringify(fail(tooLarge ? '请求头过大' : '请求格式错误'))
    socket.end(
      `HTTP/1.1 ${tooLarge ? '431 Request Header Fields Too Large' : '400 Bad Request'}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    )
  },
}

export function handleErrors(app: FastifyInstance, log: (line: string) => void) {
  app.setErrorHandler((error: any, req, reply) => {
    if (error instanceof ServiceError) return reply.status(error.statusCode).send(fail(error.message, error.code))
    // a refusal of an input schema answers like a handler's refusal: the envelope with code 0
    // and the field's own message, so that the screens show it as they show any refusal
    if (error?.validation) return reply.status(200).send(fail(refusalMessage(error.validation)))
    if (error?.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || error?.statusCode === 413) return reply.status(413).send(fail('请求内容过大'))
    if (error?.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return reply.status(415).send(fail('不支持的请求格式'))
    if (error?.statusCode === 400 || error instanceof SyntaxError) return reply.status(400).send(fail('请求格式错误'))
    if (typeof error?.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500)
      return reply.status(error.statusCode).send(fail('请求无效'))
    const where = `${req.method} ${req.url.split('?')[0]}`
    log(`[error] ${req.id} ${where}: ${error?.stack ?? error?.message ?? String(error)}`)
    return reply.status(500).header('x-request-id', req.id).send(fail('服务繁忙，请稍后重试'))
  })
}

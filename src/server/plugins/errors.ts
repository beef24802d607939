import { OutboundError } from '../lib/errors.js'
import { sharedPlugin } from '../lib/plugin.js'

/**
 * Every error answer is `{"error": message}`. Errors about outside requests also carry
 * `x-relay-error: <code>`, which is how the client tells them from an outside status.
 */
export const errorsPlugin = sharedPlugin('errors', async (app) => {
  app.setErrorHandler((err, request, reply) => {
    // A stream that fails before its first byte has had its headers copied onto the
    // connection already; they describe that stream, not this answer.
    if (!reply.raw.headersSent) for (const name of reply.raw.getHeaderNames()) reply.raw.removeHeader(name)
    if (err instanceof OutboundError) {
      return reply.code(err.status).header('x-relay-error', err.code).send({ error: err.message })
    }
    const { statusCode, message } = err as { statusCode?: unknown; message?: unknown }
    const status = typeof statusCode === 'number' ? statusCode : 500
    if (status >= 400 && status < 500) return reply.code(status).send({ error: String(message) })
    request.log.error({ err }, 'request failed')
    return reply.code(500).send({ error: '服务器内部错误' })
  })
})

import type { FastifyServerFactory } from 'fastify'
import { createServer as createHttpServer, type Server as HttpServer } from 'node:http'
import { createServer as createHttpsServer } from 'node:https'
import { createServer, type Server, type Socket } from 'node:net'

/** Plain HTTP, or HTTPS when a key and certificate (PEM) are given. */
export function serverFactory(tls: { key: string; cert: string } | undefined): FastifyServerFactory {
  return (handler) => (tls ? createHttpsServer({ key: tls.key, cert: tls.cert }, handler) : createHttpServer(handler))
}

/** The first byte of every TLS connection (a handshake record). */
const tlsHandshake = 0x16
/** A connection that sends nothing is dropped after this long. */
const firstByteTimeoutMs = 30_000

export interface SharedPort {
  server: Server
  /** Stops listening and ends every connection, sorted or not yet. */
  close(): Promise<void>
}

/**
 * One port for both protocols: a connection whose first byte opens a TLS handshake
 * goes to the HTTPS server, any other to the plain one. Neither of them listens itself.
 */
export function sharedPort(secure: HttpServer, plain: HttpServer): SharedPort {
  // The servers never listen, so they cannot be asked to end their connections: we keep them.
  const open = new Set<Socket>()
  const server = createServer((socket) => {
    open.add(socket)
    socket.once('close', () => open.delete(socket))
    const drop = (): void => {
      socket.destroy()
    }
    socket.setTimeout(firstByteTimeoutMs, drop)
    socket.once('error', drop)
    socket.once('data', (chunk: Buffer) => {
      socket.pause()
      socket.unshift(chunk)
      socket.setTimeout(0)
      socket.off('error', drop)
      ;(chunk[0] === tlsHandshake ? secure : plain).emit('connection', socket)
      process.nextTick(() => socket.resume())
    })
  })
  return {
    server,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve())
        for (const socket of open) socket.destroy()
        open.clear()
      }),
  }
}

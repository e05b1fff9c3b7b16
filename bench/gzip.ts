/**
 * Compressed answers for the bench's stage, as a production host sends them: text (files, REST
 * replies, the stream's playlist) gzip-compressed for a browser that accepts it; pictures, fonts and
 * video segments, compressed already, as they are.
 */
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http'
import { Writable } from 'node:stream'
import { gzipSync } from 'node:zlib'
import { acceptsGzip as acceptsGzipEncoding, isCompressible } from '../sim/static'

/** Answers worth compressing: what the simulation's file server compresses, and the stream's playlists and XML. */
export function compressible(contentType: string | undefined): boolean {
  const type = contentType ?? ''
  return isCompressible(type) || /^application\/(xml|x-mpegurl|vnd\.apple\.mpegurl)/i.test(type)
}

/** Whether the browser takes gzip, read as the simulation's file server reads it. */
export const acceptsGzip = (req: IncomingMessage) => acceptsGzipEncoding(req.headers['accept-encoding'])

/** Headers of a compressed answer: no length (it changed), the encoding, and what it varies on. */
export function gzipHeaders(headers: Record<string, unknown>): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {}
  for (const [k, v] of Object.entries(headers))
    if (v !== undefined && k.toLowerCase() !== 'content-length') out[k] = v as string | string[]
  out['Content-Encoding'] = 'gzip'
  out['Vary'] = 'Accept-Encoding'
  return out
}

/**
 * A stand-in response that keeps what is written to it (`serveStatic`, a REST reply), then sends it
 * compressed when its type is worth it: these answers are small, so they are compressed whole.
 */
export function gzipCollector(res: ServerResponse): ServerResponse {
  const chunks: Buffer[] = []
  let status = 200
  let headers: Record<string, unknown> = {}
  const sink = new Writable({
    write(chunk: Buffer, _enc, done) {
      chunks.push(Buffer.from(chunk))
      done()
    },
    final(done) {
      const body = Buffer.concat(chunks)
      const type = Object.entries(headers).find(([k]) => k.toLowerCase() === 'content-type')?.[1] as
        string | undefined
      if (compressible(type)) res.writeHead(status, gzipHeaders(headers)).end(gzipSync(body))
      else res.writeHead(status, headers as Record<string, string>).end(body)
      done()
    },
  })
  return Object.assign(sink, {
    writeHead(code: number, h: Record<string, unknown> = {}) {
      status = code
      headers = h
      return sink
    },
  }) as unknown as ServerResponse
}

/** Whether a forwarded answer is to be compressed on its way to the browser. */
export function squeezable(req: IncomingMessage, status: number, headers: IncomingHttpHeaders): boolean {
  return (
    acceptsGzip(req) &&
    req.method !== 'HEAD' &&
    status !== 204 &&
    status !== 304 &&
    !headers['content-encoding'] &&
    compressible(headers['content-type'])
  )
}

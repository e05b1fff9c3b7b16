/**
 * HTTP transport: JSON requests, multipart uploads and downloads, each with the
 * app's 60 000 ms time-out. It reports what came back and leaves the meaning of
 * the body to the caller (the request layer parses it).
 */
export const NETWORK_TIMEOUT_MS = 60000

export type Method = 'GET' | 'POST'

export interface HttpResponse {
  statusCode: number
  /** The body as text; the caller decides whether it is JSON. */
  text: string
}

export interface HttpRequest {
  url: string
  method: Method
  data?: Record<string, unknown> | null
  headers?: Record<string, string>
  timeout?: number
  cache?: RequestCache
}

export type HttpTransport = (req: HttpRequest) => Promise<HttpResponse>

export interface UploadRequest {
  url: string
  file: Blob
  /** @default 'file' */
  name?: string
  fileName?: string
  formData?: Record<string, string | number>
  headers?: Record<string, string>
  timeout?: number
}

// The flag is set in the constructor, not as a parameter property: see EventChannel.
export class TransportError extends Error {
  declare readonly timedOut: boolean

  constructor(message: string, timedOut = false) {
    super(message)
    this.timedOut = timedOut
  }
}

/** Flat parameters as a query string; objects are sent as JSON text, absent values are left out. */
export function toQuery(data: Record<string, unknown> | null | undefined): string {
  if (!data) return ''
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined || value === null) continue
    params.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  return params.toString()
}

async function withTimeout(
  timeout: number,
  run: (signal: AbortSignal) => Promise<HttpResponse>,
): Promise<HttpResponse> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeout)
  try {
    return await run(controller.signal)
  } catch (err) {
    if (timedOut) throw new TransportError('request:fail timeout', true)
    throw new TransportError(`request:fail ${(err as Error)?.message ?? err}`)
  } finally {
    clearTimeout(timer)
  }
}

export function createFetchTransport(fetchImpl: typeof fetch = (...a) => fetch(...a)): HttpTransport {
  return (req) =>
    withTimeout(req.timeout ?? NETWORK_TIMEOUT_MS, async (signal) => {
      let url = req.url
      let body: string | undefined
      const headers: Record<string, string> = { ...req.headers }
      if (req.method === 'GET') {
        const query = toQuery(req.data)
        if (query) url += (url.includes('?') ? '&' : '?') + query
      } else {
        headers['Content-Type'] = 'application/json'
        body = JSON.stringify(req.data ?? {})
      }
      const res = await fetchImpl(url, {
        method: req.method,
        headers,
        body,
        signal,
        ...(req.cache ? { cache: req.cache } : {}),
      })
      return { statusCode: res.status, text: await res.text() }
    })
}

export type UploadTransport = (req: UploadRequest) => Promise<HttpResponse>

export function createFetchUpload(fetchImpl: typeof fetch = (...a) => fetch(...a)): UploadTransport {
  return (req) =>
    withTimeout(req.timeout ?? NETWORK_TIMEOUT_MS, async (signal) => {
      const form = new FormData()
      for (const [key, value] of Object.entries(req.formData ?? {})) form.append(key, String(value))
      form.append(req.name ?? 'file', req.file, req.fileName ?? 'image.png')
      const res = await fetchImpl(req.url, { method: 'POST', headers: req.headers, body: form, signal })
      return { statusCode: res.status, text: await res.text() }
    })
}

/** Downloads a file to a local object address (what the platform calls a temp file path). */
export async function downloadFile(
  url: string,
  timeout = NETWORK_TIMEOUT_MS,
  fetchImpl: typeof fetch = (...a) => fetch(...a),
): Promise<{ statusCode: number; tempFilePath: string; blob: Blob }> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeout)
  try {
    const res = await fetchImpl(url, { signal: controller.signal })
    const blob = await res.blob()
    return { statusCode: res.status, tempFilePath: URL.createObjectURL(blob), blob }
  } finally {
    clearTimeout(timer)
  }
}

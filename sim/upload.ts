/**
 * The upload server: `file/insert` takes one multipart picture (part `file`, field `group_id`),
 * keeps it in memory and serves it back under /uploads/img/.
 */
import type { SimState, StoredUpload } from './state'

const EXT_BY_TYPE: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/svg+xml': 'svg',
  'image/bmp': 'bmp',
}

export const TYPE_BY_EXT: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  bmp: 'image/bmp',
}

function extensionOf(name: string, type: string): string {
  const byType = EXT_BY_TYPE[type.toLowerCase()]
  if (byType) return byType
  const m = /\.([a-z0-9]{1,5})$/i.exec(name)
  const ext = m?.[1]?.toLowerCase()
  return ext && TYPE_BY_EXT[ext] ? ext : 'bin'
}

export interface ParsedUpload {
  fields: Record<string, string>
  file: { name: string; type: string; bytes: Buffer } | null
}

/** Reads a multipart body; null when it is not one. */
export async function parseUpload(body: Buffer, contentType: string): Promise<ParsedUpload | null> {
  let form: FormData
  try {
    form = await new Request('http://sim.invalid/', {
      method: 'POST',
      headers: { 'content-type': contentType },
      body: new Uint8Array(body),
    }).formData()
  } catch {
    return null
  }
  const fields: Record<string, string> = {}
  let file: ParsedUpload['file'] = null
  for (const [key, value] of form.entries()) {
    if (typeof value === 'string') fields[key] = value
    else if (key === 'file' && !file) {
      file = { name: value.name, type: value.type, bytes: Buffer.from(await value.arrayBuffer()) }
    }
  }
  return { fields, file }
}

/** What the request log shows of an upload (the bytes stay out). */
export function describeUpload(parsed: ParsedUpload | null): unknown {
  if (!parsed) return { error: 'not multipart' }
  const { fields, file } = parsed
  return { fields, file: file && { name: file.name, type: file.type, size: file.bytes.length } }
}

/** Keeps the picture and gives the reply the upload server sends: JSON text. */
export function storeUpload(state: SimState, parsed: ParsedUpload | null, token: string): string {
  const reply = (status: number, message: string, data: unknown) => JSON.stringify({ status, message, data })
  if (!parsed) return reply(500, '上传格式错误', null)
  const file = parsed.file
  if (!file) return reply(500, '请选择要上传的文件', null)
  const id = state.nextUploadId++
  const ext = extensionOf(file.name, file.type)
  const stored: StoredUpload = {
    id,
    url: `${state.origin}/uploads/img/${id}.${ext}`,
    name: file.name,
    type: file.type || TYPE_BY_EXT[ext] || 'application/octet-stream',
    groupId: parsed.fields.group_id ?? '',
    bytes: file.bytes,
    token,
  }
  state.uploads.set(id, stored)
  return reply(200, '', { url: stored.url, image_id: id })
}

/** The stored picture behind an /uploads/img/<id>.<ext> address. */
export function findUpload(state: SimState, fileName: string): StoredUpload | undefined {
  const m = /^(\d+)\.[a-z0-9]+$/i.exec(fileName)
  if (!m) return undefined
  const upload = state.uploads.get(Number(m[1]))
  return upload && upload.url.endsWith(`/${fileName}`) ? upload : undefined
}

/**
 * The real-name check's form rules. The name and the ID number are personal data: they live only
 * in the open form and in the one request, and are never logged or stored.
 */
export const NAME_PROMPT = '请输入真实姓名'
export const ID_PROMPT = '请输入正确身份证号'

export interface RealNameBody {
  id_card: string
  real_name: string
}

// Names of the resident register: Chinese characters, with the middle dot of transcribed names.
const NAME_RE = /^[\u3400-\u9fff]+([·•][\u3400-\u9fff]+)*$/
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK = '10X98765432'

/** An 18-character resident ID number: a real birth date and the check character of the standard. */
export function isIdNumber(id: string): boolean {
  if (!/^\d{17}[\dXx]$/.test(id)) return false
  const y = Number(id.slice(6, 10))
  const m = Number(id.slice(10, 12))
  const d = Number(id.slice(12, 14))
  const birth = new Date(Date.UTC(y, m - 1, d))
  if (y < 1900 || birth.getUTCMonth() !== m - 1 || birth.getUTCDate() !== d) return false
  const sum = WEIGHTS.reduce((s, w, i) => s + w * Number(id[i]), 0)
  return CHECK[sum % 11] === id[17]!.toUpperCase()
}

export type RealNameCheck = { ok: true; body: RealNameBody } | { ok: false; text: string }

export function checkRealName(name: string, idcard: string): RealNameCheck {
  const realName = name.trim()
  const idCard = idcard.trim()
  if (!realName || realName.length > 30 || !NAME_RE.test(realName)) return { ok: false, text: NAME_PROMPT }
  if (!idCard || !isIdNumber(idCard)) return { ok: false, text: ID_PROMPT }
  return { ok: true, body: { id_card: idCard, real_name: realName } }
}

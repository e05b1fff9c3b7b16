/**
 * The real-name check's form rules. The name and the ID number are personal data: they live only
 * in the open form and in the one request, and are never logged or stored.
 *
 * The server judges the two values: the form refuses only blanks and sends both trimmed, so no
 * name or document the server would accept is stopped here.
 */
export const NAME_PROMPT = '请输入真实姓名'
export const ID_PROMPT = '请输入正确身份证号'

export interface RealNameBody {
  id_card: string
  real_name: string
}

export type RealNameCheck = { ok: true; body: RealNameBody } | { ok: false; text: string }

export function checkRealName(name: string, idcard: string): RealNameCheck {
  const realName = name.trim()
  const idCard = idcard.trim()
  if (!realName) return { ok: false, text: NAME_PROMPT }
  if (!idCard) return { ok: false, text: ID_PROMPT }
  return { ok: true, body: { id_card: idCard, real_name: realName } }
}

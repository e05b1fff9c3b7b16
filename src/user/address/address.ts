/** The shipping-address editor's rules: the loaded address, the four checks and the save body. */
import { MOBILE_RE } from '@/app/login/smsCountdown'
import type { AddressRecord } from '@/app/api/records/user'

export interface AddressForm {
  name: string
  phone: string
  displayText: string
  detail: string
  editId: number | string | ''
}

export const emptyForm = (): AddressForm => ({ name: '', phone: '', displayText: '', detail: '', editId: '' })

/** The last address of the list, whichever is the default; an empty list gives an empty form. */
export function formFromList(list: unknown): AddressForm {
  const last = (Array.isArray(list) ? list.at(-1) : undefined) as AddressRecord | undefined
  if (!last) return emptyForm()
  return {
    name: last.name ?? '',
    phone: last.mobile ?? '',
    displayText: Array.isArray(last.pcr_address) ? last.pcr_address.join('/') : '',
    detail: last.detail ?? '',
    editId: last.id ?? '',
  }
}

export function checkAddress(f: AddressForm): string | null {
  if (!f.name.trim()) return '请填写收货人'
  if (!MOBILE_RE.test(f.phone)) return '请填写正确的手机号'
  if (!f.displayText) return '请选择地区'
  if (!f.detail.trim()) return '请填写详细地址'
  return null
}

export interface AddressSave {
  name: string
  mobile: string
  pcr_address: string[]
  detail: string
  is_default: 1
  id?: number | string
}

/** Texts go as typed; the region as its level names. */
export function saveBody(f: AddressForm): AddressSave {
  const body: AddressSave = {
    name: f.name,
    mobile: f.phone,
    pcr_address: f.displayText.split('/'),
    detail: f.detail,
    is_default: 1,
  }
  if (f.editId !== '') body.id = f.editId
  return body
}

/** The picker's confirmed levels as one text. */
export const regionText = (options: readonly ({ text?: string } | undefined)[]) =>
  options
    .map((o) => o?.text ?? '')
    .filter((t) => t !== '')
    .join('/')

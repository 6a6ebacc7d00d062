// The binding form's rules: which location's kindergartens are offered, and the checks before a
// match is asked for (first failure wins; texts are taken as typed).
import type { PickerItem } from '../platform/types.ts'

export interface BindingForm {
  place: string
  city_id: string
  kindergarten: string
  kindergarten_id: string
  dean: string
  className: string
  kindergarten_class_id: string
  child: string
  telephone: string
}

/** The city's own id when it has one, else the province's (a first-level place may be a city). */
export function placeChoice(province: PickerItem, city: PickerItem): { text: string; city_id: string } {
  return {
    text: city.text ? `${province.text} ${city.text}` : province.text,
    city_id: Number(city.value) > 0 ? city.value : province.value,
  }
}

const CHECKS: ReadonlyArray<[(form: BindingForm) => boolean, string]> = [
  [(form) => form.place === '', '请选择所在地'],
  [(form) => form.kindergarten === '', '请选择所在幼儿园'],
  [(form) => form.dean === '', '请输入园长姓名'],
  [(form) => form.className === '', '请输入所在班级'],
  [(form) => form.child === '', '请输入宝宝姓名'],
  [(form) => form.telephone === '', '请输入家长电话'],
  [(form) => Array.from(form.telephone).length !== 11, '您输入手机格式不正确'],
]

export function firstFailure(form: BindingForm): string | null {
  return CHECKS.find(([fails]) => fails(form))?.[1] ?? null
}

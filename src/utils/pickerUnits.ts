import type { PickerOption } from 'vant'

const UNITS: Record<string, string> = { year: '年', month: '月', day: '日' }

/**
 * The formatter of a date picker: each column's texts carry their unit ("2026年", "03月", "09日"),
 * so a column of bare numbers still says what it picks. The values stay plain numbers.
 */
export function withUnits(type: string, option: PickerOption): PickerOption {
  const unit = UNITS[type]
  return unit ? { ...option, text: `${option.text ?? ''}${unit}` } : option
}

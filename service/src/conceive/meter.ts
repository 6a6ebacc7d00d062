import type { MeterReply } from '@lanhejia/contract'

/**
 * Recommended total weight gain over a singleton pregnancy by pre-pregnancy BMI class, from
 * China's health standard WS/T 801-2022 "妊娠期妇女体重增长推荐值标准": underweight (< 18.5)
 * 11-16 kg, normal (18.5-23.9) 8-14 kg, overweight (24.0-27.9) 7-11 kg, obese (≥ 28.0) 5-9 kg.
 * The class limits are China's adult BMI classes, so 24 and 28 open the upper two.
 */
const GAIN_BY_BMI: ReadonlyArray<{ below: number; gain: string }> = [
  { below: 18.5, gain: '11-16kg' },
  { below: 24, gain: '8-14kg' },
  { below: 28, gain: '7-11kg' },
  { below: Infinity, gain: '5-9kg' },
]

const oneDecimal = (n: number) => Math.round(n * 10) / 10

/**
 * BMI, the fatness against the standard weight (height in cm − 105, in kg) as a signed percentage,
 * and the ideal gain. The class is read from the BMI as shown, so 23.95 (shown 24.0) is overweight.
 */
export function meter(heightCm: number, weightKg: number): MeterReply {
  const bmi = oneDecimal(weightKg / (heightCm / 100) ** 2)
  const standard = heightCm - 105
  const fatness = oneDecimal(((weightKg - standard) / standard) * 100)
  const gain = GAIN_BY_BMI.find((c) => bmi < c.below)?.gain ?? ''
  return {
    BMI: bmi.toFixed(1),
    obesity: `${fatness > 0 ? '+' : ''}${fatness.toFixed(1)}%`,
    safe: gain,
  }
}

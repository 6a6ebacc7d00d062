import { dayNumber, dayOfNumber } from '../shared/china-time.ts'
import { PREGNANCY_DAYS } from './dates.ts'

/**
 * The recommended prenatal checks of China's pre-pregnancy and pregnancy care guideline
 * (孕前和孕期保健指南, Chinese Society of Obstetrics and Gynecology, 2018): seven checks up to week 36,
 * then one a week from 37 to 41. Weeks count from the first day of the last period, which lies 280
 * days before the due date. `from`/`to` are days of pregnancy, both included.
 */
export interface ScheduledCheck {
  number: number
  week: string
  from: number
  to: number
  attention: string
  project: string
  notice: string
}

const w = (weeks: number, days = 0) => weeks * 7 + days

const ROUTINE = '血压、体重、宫底高度、腹围、胎心率'

const CHECKS: ReadonlyArray<Omit<ScheduledCheck, 'number'>> = [
  {
    week: '6-13⁺⁶',
    from: w(6),
    to: w(13, 6),
    attention: '建立孕期保健手册，确认宫内妊娠和孕周',
    project:
      '血压、体重与体重指数；妇科检查；血常规、尿常规、血型（ABO和Rh）、空腹血糖、肝功能和肾功能、乙型肝炎表面抗原、梅毒血清抗体、HIV筛查、地中海贫血筛查（广东、广西、海南等地）；超声检查确定宫内妊娠和孕周；11-13⁺⁶周可做胎儿颈后透明层（NT）超声检查',
    notice:
      '继续补充叶酸0.4-0.8mg/d至孕3个月；避免接触有毒有害物质和放射线；戒烟戒酒，慎用药物；保持心情愉快。',
  },
  {
    week: '14-19⁺⁶',
    from: w(14),
    to: w(19, 6),
    attention: '了解首次产检结果，做唐氏综合征筛查',
    project: `${ROUTINE}；唐氏综合征血清学筛查（15-20周）；高危孕妇可做产前诊断（羊膜腔穿刺，16-22周）`,
    notice: '开始补充钙剂600mg/d；注意铁的摄入，预防贫血；了解流产的征象。',
  },
  {
    week: '20-24',
    from: w(20),
    to: w(24, 6),
    attention: '胎儿系统超声筛查，排查严重畸形',
    project: `${ROUTINE}；胎儿系统超声筛查（20-24周）；血常规、尿常规`,
    notice: '注意早产的征象；均衡营养，控制体重增长；适量运动。',
  },
  {
    week: '25-28',
    from: w(25),
    to: w(28, 6),
    attention: '妊娠期糖尿病筛查',
    project: `${ROUTINE}；75g口服葡萄糖耐量试验（OGTT）；血常规、尿常规`,
    notice: '了解早产的认识和预防；注意妊娠期糖尿病的饮食控制；开始数胎动。',
  },
  {
    week: '29-32',
    from: w(29),
    to: w(32, 6),
    attention: '产科超声检查，了解胎儿生长和胎位',
    project: `${ROUTINE}、胎位；产科超声检查；血常规、尿常规`,
    notice: '了解分娩方式和母乳喂养；注意胎动变化；留意血压和水肿。',
  },
  {
    week: '33-36',
    from: w(33),
    to: w(36, 6),
    attention: '准备分娩，做B族链球菌筛查',
    project: `${ROUTINE}、胎位；尿常规；B族链球菌（GBS）筛查（35-37周）；肝功能、血清胆汁酸检测（32-34周）；无应激试验（NST，34周起）；心电图复查（高危者）`,
    notice: '了解分娩前生活方式和分娩相关知识；准备入院物品；注意新生儿护理知识。',
  },
  ...[37, 38, 39, 40, 41].map((week) => ({
    week: String(week),
    from: w(week),
    to: w(week, 6),
    attention: week === 41 ? '评估是否需要住院引产' : '每周一次，监测胎儿情况',
    project: `${ROUTINE}、胎位、宫颈检查（Bishop评分）；产科超声检查；无应激试验（NST，每周1次）`,
    notice:
      week === 41
        ? '超过41周仍未临产，应住院并引产；注意胎动，如有异常立即就医。'
        : '注意临产征象：规律宫缩、见红、破水，出现时及时到医院；每天数胎动。',
  })),
]

export const SCHEDULE: readonly ScheduledCheck[] = CHECKS.map((check, i) => ({ ...check, number: i + 1 }))

/** The first day of each check by a due date. */
export function checkDate(check: ScheduledCheck, dueDate: string): string {
  return dayOfNumber(dayNumber(dueDate) - PREGNANCY_DAYS + check.from)
}

/**
 * Days from `today` to the next check: 0 while one is due (today lies in its weeks) or once the
 * last is past; otherwise the days until the first day of the next one.
 */
export function daysToNextCheck(dueDate: string, today: string): number {
  const pregnant = dayNumber(today) - (dayNumber(dueDate) - PREGNANCY_DAYS)
  const next = SCHEDULE.find((check) => check.to >= pregnant)
  if (!next) return 0
  return Math.max(0, next.from - pregnant)
}

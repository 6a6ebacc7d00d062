import type { AccessLogEntry } from '@lanhejia/contract/console'

// Every action the service logs, by the code it logs it under; a test holds this to the service.
const ACTIONS: Record<string, string> = {
  'roster.read': '查看名册',
  'roster.preview': '预览名册导入',
  'roster.import': '导入名册',
  'class.children': '查看班级学生',
  'child.read': '查看学生',
  'child.unbind': '解除家长绑定',
  'checkins.read': '查看签到',
  'growth.read': '查看成长记录',
  'homework.readers': '查看作业阅读情况',
  'feedback.read': '查看意见反馈',
  'kindergarten.create': '新建幼儿园',
  'kindergarten.update': '修改幼儿园',
  'kindergarten.delete': '删除幼儿园',
}

const SUBJECTS: Record<string, string> = {
  kindergarten: '幼儿园',
  class: '班级',
  child: '学生',
  homework: '作业',
  feedback: '意见反馈',
}

export const actionName = (action: string): string => ACTIONS[action] ?? action

/** What was read: a kindergarten by its name, anything else by its kind and id. */
export function subjectName(
  entry: Pick<AccessLogEntry, 'subject_kind' | 'subject_id'>,
  kindergartenName: (id: number) => string,
): string {
  if (entry.subject_id === null) return SUBJECTS[entry.subject_kind] ?? entry.subject_kind
  if (entry.subject_kind === 'kindergarten') return kindergartenName(entry.subject_id)
  return `${SUBJECTS[entry.subject_kind] ?? entry.subject_kind} #${entry.subject_id}`
}

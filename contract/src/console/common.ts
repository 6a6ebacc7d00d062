import type { ChildSex } from '../kindergarten.ts'

export type StaffRole = 'operator' | 'kindergarten'

export interface StaffIdentity {
  staff_id: number
  name: string
  role: StaffRole
  /** The kindergarten of a kindergarten's staff; null for operators. */
  kindergarten_id: number | null
}

/** What signing in (POST session) and asking who is signed in (GET session) answer. */
export interface ConsoleSession {
  staff: StaffIdentity
  csrf: string
}

export interface StaffAccount extends StaffIdentity {
  phone: string
  created_at: number
  disabled: boolean
}

/** PUT staff/:id/disabled: disabling also signs the person out everywhere. */
export interface StaffDisabledBody {
  disabled: boolean
}

/** PUT staff/:id/password: a new password of 6~20 characters; the account's sessions end. */
export interface StaffPasswordBody {
  password: string
}

/** One page of a console list: `page` from 1 and `pagesize` up to 50 in the query. */
export interface ConsolePage<T> {
  list: T[]
  total: number
}

/** What POST upload/picture and POST upload/audio answer (the file goes under the field `file`). */
export interface ConsoleUpload {
  /** What a form sends back to name the file. */
  savename: string
  /** Where the file is served, for showing it or putting it in rich text. */
  url: string
  /** Audio only: how long it plays in whole seconds, read from the file by the service. */
  duration_s?: number
}

export interface AccessLogEntry {
  log_id: number
  staff_id: number
  staff_name: string
  at: number
  action: string
  subject_kind: string
  subject_id: number | null
  kindergarten_id: number | null
}

/** GET classes pages a kindergarten's classes in their order; POST classes takes `name`. */
export interface SchoolClass {
  kindergarten_class_id: number
  name: string
  position: number
}

export interface RosterEntry {
  kindergarten_student_id: number
  name: string
  telephone: string
  /** A second parent phone staff added, empty when none: binding with it works too. */
  second_telephone: string
  kindergarten_class_id: number
  class_name: string
  /** 0 not known, 1 boy, 2 girl. */
  sex: ChildSex
  /** YYYY-MM-DD, or empty when not known. */
  birthday: string
  /** The members bound to the child, first bound first. */
  parents: BoundParent[]
}

/** A member bound to a roster child; DELETE roster/:id/parents/:member_id unbinds them. */
export interface BoundParent {
  member_id: number
  nickname: string
  /** The member's own phone, masked as 138****0001; empty when the account has none. */
  phone: string
  bound_at: number
}

/**
 * One line of a roster file (header 姓名,家长电话,班级, optionally followed by 性别,生日) as POST
 * roster/import judged it; `sex` and `birthday` are the file's text, empty when left out.
 */
export interface RosterImportLine {
  line: number
  name: string
  telephone: string
  class_name: string
  sex: string
  birthday: string
  /** `ok` is added (or would be, in a preview); `duplicate` is already there and left alone. */
  status: 'ok' | 'duplicate' | 'error'
  error?: string
}

/** The answer of an import, and the `data` of its refusal when a line is bad. */
export interface RosterImportResult {
  lines: RosterImportLine[]
  added: number
  duplicates: number
  errors: number
  imported: boolean
}

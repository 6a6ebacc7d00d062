import { reactive } from 'vue'

export interface Toast {
  id: number
  msg: string
}

export interface PendingConfirm {
  id: number
  msg: string
  answer: (yes: boolean) => void
}

/** What ToastHost shows: short messages that fade, and at most one question at a time. */
export const notices = reactive<{ toasts: Toast[]; confirm: PendingConfirm | null }>({
  toasts: [],
  confirm: null,
})

const TOAST_MS = 3000
let nextId = 1

export function toast(msg: string): void {
  const id = nextId++
  notices.toasts.push({ id, msg })
  setTimeout(() => {
    const at = notices.toasts.findIndex((t) => t.id === id)
    if (at !== -1) notices.toasts.splice(at, 1)
  }, TOAST_MS)
}

/** Asks before something that cannot be undone; a new question answers an open one with no. */
export function confirmAction(msg: string): Promise<boolean> {
  notices.confirm?.answer(false)
  return new Promise((resolve) => {
    const id = nextId++
    notices.confirm = {
      id,
      msg,
      answer: (yes) => {
        // Compared by id: the list holds a reactive copy, never the object made here.
        if (notices.confirm?.id === id) notices.confirm = null
        resolve(yes)
      },
    }
  })
}

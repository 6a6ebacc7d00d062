// The app's confirm: empty title, "取消" and "确定"; true only when "确定" was tapped.
import type { Platform } from '../platform/types.ts'
import { useApp } from './context.ts'

export const confirmButtons = ['取消', '确定'] as const

export async function askConfirm(platform: Platform, message: string): Promise<boolean> {
  return (await platform.dialogs.confirm(message, '', confirmButtons)) === 1
}

export function useConfirm(): (message: string) => Promise<boolean> {
  const { platform } = useApp()
  return (message) => askConfirm(platform, message)
}

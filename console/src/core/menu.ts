import type { StaffRole } from '@lanhejia/contract/console'
import type { Screen } from '../screens.ts'

export interface MenuGroup {
  group: string
  screens: Screen[]
}

/** The screens a role may open, under their headings in the order the list gives them. */
export function menuFor(screens: readonly Screen[], role: StaffRole): MenuGroup[] {
  const groups: MenuGroup[] = []
  for (const screen of screens) {
    if (!screen.roles.includes(role)) continue
    const group = groups.find((g) => g.group === screen.group)
    if (group) group.screens.push(screen)
    else groups.push({ group: screen.group, screens: [screen] })
  }
  return groups
}

export const ROLE_NAMES: Record<StaffRole, string> = { operator: '运营人员', kindergarten: '幼儿园员工' }

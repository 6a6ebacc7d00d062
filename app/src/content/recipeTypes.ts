// Recipe stage types as `mmsp` takes them: the mothers' list and the babies' list.
const MOTHER = [
  { type: 1, label: '备孕' },
  { type: 2, label: '怀孕' },
  { type: 3, label: '产后' },
] as const
const BABY = [
  { type: 4, label: '婴儿期' },
  { type: 5, label: '幼儿期' },
  { type: 6, label: '成长期' },
] as const

export const recipeTabs = (baby: boolean): readonly { type: number; label: string }[] => (baby ? BABY : MOTHER)

// The weight check reads the height as whole centimetres (165.7 is 165) and keeps the weight's decimals.
export const readHeight = (text: string): number => Math.trunc(Number(text))
export const readWeight = (text: string): number => Number(text)

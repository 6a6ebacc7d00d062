// The cache size as the settings screen shows it. The runtime's figure is multiplied by 8
// before it is shown, and an empty cache shows no text at all.
const KB = 1024
const MB = KB * 1024
const GB = MB * 1024

export function cacheSizeText(reported: number): string {
  const size = reported * 8
  if (size <= 0) return ''
  if (size >= GB) return `${(size / GB).toFixed(2)}G`
  if (size >= MB) return `${(size / MB).toFixed(2)}M`
  if (size >= KB) return `${(size / KB).toFixed(2)}KB`
  return `${size}B`
}

const KB = 1024
const MB = 1024 * 1024

/** bytes / unit cut (never rounded) to two decimals, in integers so no binary fraction rounds it up. */
function cut2(bytes: number, unit: number): string {
  return String(Math.floor((bytes * 100) / unit) / 100)
}

/** The storage size as settings shows it: bytes below 1 KB, then KB below 1 M, then M. */
export function storageSizeText(bytes: number): string {
  const n = Math.max(0, Math.floor(bytes))
  if (n < KB) return `${n} B`
  if (n < MB) return `${cut2(n, KB)} KB`
  return `${cut2(n, MB)} M`
}

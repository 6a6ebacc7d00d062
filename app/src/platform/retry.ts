// Tries a transfer again after a failure, a fixed number of times and a fixed pause apart.
export async function withRetries<T>(
  attempt: () => Promise<T>,
  retries: number,
  intervalMs: number,
  pause: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
): Promise<T> {
  for (let tried = 0; ; tried++) {
    try {
      return await attempt()
    } catch (error) {
      if (tried >= retries) throw error
      await pause(intervalMs)
    }
  }
}

/**
 * The order of one reader's requests, where only the latest may fill what it reads: each call of
 * the answered `start` begins a request and gives the check, true while no later one has begun,
 * that its answer must pass before it is used (an older answer arriving late is dropped).
 */
export function latestRequest(): () => () => boolean {
  let latest = 0
  return () => {
    const asked = ++latest
    return () => asked === latest
  }
}

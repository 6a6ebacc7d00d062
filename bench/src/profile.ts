/*
 * Runs the compiled service under V8's CPU profiler while the bench's load hits one route, then
 * prints where the busy time went. Each route gets its own temporary directory and service
 * process, and the load must finish and the process exit before its profile can be read. The
 * profile is a call tree plus a list of timed samples: every tree node is first resolved to a
 * package or source file, through the source maps for compiled code, and each sample's time is
 * then added up by place and by function. The totals are printed as shares of the busy time,
 * largest first.
 */
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping'
import { connect } from '../../service/src/db/connection.ts'
import { repoRoot } from '../../service/src/settings.ts'
import { COMPILED_SERVICE } from '../../service/test/support/process.ts'
import { createMember } from '../../service/test/support/service.ts'
import { DURATION, FORM, WARMUP, load } from './load.ts'
import { benchServiceOptions, startPreparedService } from './service.ts'

// Where a request's time goes: the compiled service under the bench's load, profiled by V8
// (`--cpu-prof`), with each sample's own time put to the package or source file it ran in.

interface ProfileNode {
  id: number
  children?: number[]
  /**
   * Line and column count from 0 here, as V8 reports them.
   */
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }
  hitCount?: number
}
interface CpuProfile {
  nodes: ProfileNode[]
  startTime: number
  endTime: number
  /**
   * Ids of the nodes that were running, one per sample; `timeDeltas` at the same index holds the
   * microseconds since the sample before.
   */
  samples: number[]
  timeDeltas: number[]
}

const compiledDir = dirname(COMPILED_SERVICE)
/**
 * Parsed once per file and kept, since many frames resolve through the same map.
 */
const maps = new Map<string, TraceMap>()
/** The source map of a file of the compiled service (its entry or one of its chunks). */
const mapOf = (file: string) => {
  let map = maps.get(file)
  if (!map) maps.set(file, (map = new TraceMap(readFileSync(`${file}.map`, 'utf8'), file)))
  return map
}

/** The package, or for the service's own code its source file, that a frame belongs to. */
function placeOf({ functionName, url, lineNumber, columnNumber }: ProfileNode['callFrame']): string {
  // Frames without a URL are V8's own: names in brackets, such as `(garbage collector)`, stand as
  // they are, and other built-ins are marked native.
  if (url === '') return functionName.startsWith('(') ? functionName : `native ${functionName}`
  if (url.startsWith('node:'))
    return (
      'node: ' +
      url
        .slice(5)
        .replace(/^internal\//, '')
        .split('/')[0]
    )
  const path = url.startsWith('file:') ? fileURLToPath(url) : url
  if (dirname(path) === compiledDir) {
    // The source map lookup wants lines counted from 1 but columns from 0, so only the line is
    // shifted.
    const source = originalPositionFor(mapOf(path), { line: lineNumber + 1, column: columnNumber }).source
    if (!source) return 'service (unmapped)'
    const file = relative(repoRoot, source.startsWith('file:') ? fileURLToPath(source) : source)
    // A dependency bundled into a chunk maps back to a path under `node_modules/` and is credited
    // to its package, not to the service.
    return file.includes('node_modules/') ? packageOf(file) : file
  }
  return packageOf(path)
}

function packageOf(path: string): string {
  const after = path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length)
  const [scope, name] = after.split('/')
  return scope?.startsWith('@') ? `${scope}/${name}` : (scope ?? path)
}

interface Times {
  /** Time spent in the place's own code. */
  self: Map<string, number>
  /** Time with the place anywhere on the stack: its own code and what it called. */
  inclusive: Map<string, number>
  /** Own time by function, named with its place. */
  functions: Map<string, number>
  /**
   * Milliseconds of all counted samples, the denominator of every printed share.
   */
  busy: number
}

const add = (times: Map<string, number>, place: string, ms: number) =>
  times.set(place, (times.get(place) ?? 0) + ms)

/** Time by place, in milliseconds, of the samples after `fromUs` (the start and idle left out). */
function timesOf(profile: CpuProfile, fromUs: number): Times {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]))
  const parentOf = new Map<number, number>()
  // The profile links parents to children only; walking up a stack needs the reverse.
  for (const node of profile.nodes) for (const child of node.children ?? []) parentOf.set(child, node.id)
  const places = new Map(profile.nodes.map((node) => [node.id, placeOf(node.callFrame)]))
  const functionOf = (node: ProfileNode) =>
    `${node.callFrame.functionName || '(anonymous)'} in ${places.get(node.id) ?? '?'}`
  const times: Times = { self: new Map(), inclusive: new Map(), functions: new Map(), busy: 0 }
  let at = profile.startTime
  profile.samples.forEach((id, i) => {
    const delta = profile.timeDeltas[i] ?? 0
    // The clock must advance before any sample is skipped, or later samples would be placed too
    // early.
    at += delta
    const node = byId.get(id)
    // With a 10 s duration and 2 s warm-up, `fromUs` lies 11.5 s before the profile's end.
    if (at < fromUs || !node || node.callFrame.functionName === '(idle)') return
    const ms = delta / 1000
    times.busy += ms
    add(times.self, places.get(id) ?? '?', ms)
    add(times.functions, functionOf(node), ms)
    // A set, so a place that recurs on the stack gets a sample's time once; a 1.5 ms sample adds
    // 1.5 ms to each distinct place, and inclusive shares can therefore sum to more than 100 %.
    const onStack = new Set<string>()
    for (let up: number | undefined = id; up !== undefined; up = parentOf.get(up)) {
      onStack.add(places.get(up) ?? '?')
    }
    for (const place of onStack) add(times.inclusive, place, ms)
  })
  return times
}

function printShares(
  title: string,
  times: Map<string, number>,
  busy: number,
  keep: (place: string) => boolean,
) {
  console.log(`  ${title}`)
  for (const [place, time] of [...times].sort((a, b) => b[1] - a[1])) {
    const share = time / busy
    if (share >= 0.005 && keep(place)) console.log(`    ${(share * 100).toFixed(1).padStart(5)} %  ${place}`)
  }
}

async function profileRoute(
  name: string,
  path: string,
  headersOf: (db: ReturnType<typeof connect>['db']) => Promise<Record<string, string>>,
): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'lhj-profile-'))
  const profiles = join(work, 'profiles')
  mkdirSync(profiles)
  try {
    const service = await startPreparedService(work, ['--cpu-prof', `--cpu-prof-dir=${profiles}`])
    const { db } = connect(benchServiceOptions(work).databaseUrl)
    // The connection is closed before the load starts, whether or not making the headers
    // succeeded.
    const headers = await headersOf(db).finally(() => db.destroy())
    const measured = await load(`${service.baseUrl}${path}`, { headers: { ...FORM, ...headers } })
    service.child.kill('SIGTERM')
    // Node writes the profile as the process exits, so the directory is read only after that.
    await service.exited
    const file = readdirSync(profiles).find((f) => f.endsWith('.cpuprofile'))
    if (!file) throw new Error(`${name}: the service wrote no profile`)
    const profile = JSON.parse(readFileSync(join(profiles, file), 'utf8')) as CpuProfile
    // Only the load: the start, migrations and the shutdown are left out.
    const times = timesOf(profile, profile.endTime - (WARMUP + DURATION) * 1e6 + 500_000)
    console.log(
      `\n${name}: ${Math.round(measured.rps).toLocaleString('en-US')} req/s under the profiler; ` +
        `${(times.busy / 1000).toFixed(1)} s busy, by place (≥ 0.5 %):`,
    )
    printShares('own time', times.self, times.busy, () => true)
    printShares(
      "with what it called (the service's files and the packages)",
      times.inclusive,
      times.busy,
      (place) => !place.startsWith('(') && !place.startsWith('node:') && !place.startsWith('native'),
    )
    printShares(
      'the heaviest functions of the service and the packages',
      times.functions,
      times.busy,
      (name) => / in (service\/|[a-z@])/.test(name),
    )
  } finally {
    rmSync(work, { recursive: true, force: true })
  }
}

async function main(): Promise<void> {
  console.log(`service profile: ${DURATION} s of the bench's load per route, compiled service on SQLite`)
  // The routes run one after the other, so their loads never compete for the processor.
  await profileRoute('POST /api/city', '/api/city', async () => ({}))
  await profileRoute('POST /api/page/ticket, signed in', '/api/page/ticket', async (db) => {
    return (await createMember(db)).headers
  })
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})

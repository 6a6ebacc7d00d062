import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import S3rver from 's3rver'

export interface S3Server {
  /** The service settings that use this store, with the bucket already made. */
  env: Record<string, string>
  stop(): Promise<void>
}

/** s3rver's own fixed keys: it checks signatures made with them. */
const KEYS = 'S3RVER'

/**
 * A real S3-speaking server on a free port of this machine, keeping its objects in a temporary
 * folder that goes with it: the service's S3 storage is tested against the protocol, not a fake.
 */
export async function startS3Server(bucket = `lhj-test-${process.pid}`): Promise<S3Server> {
  const directory = mkdtempSync(join(tmpdir(), 'lhj-s3-'))
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    directory,
    silent: true,
    configureBuckets: [{ name: bucket }],
  })
  const { port } = await server.run()
  return {
    env: {
      STORAGE: 's3',
      S3_ENDPOINT: `http://127.0.0.1:${port}`,
      S3_BUCKET: bucket,
      S3_REGION: 'us-east-1',
      S3_ACCESS_KEY_ID: KEYS,
      S3_SECRET_ACCESS_KEY: KEYS,
      S3_FORCE_PATH_STYLE: 'true',
    },
    stop: async () => {
      await server.close()
      rmSync(directory, { recursive: true, force: true })
    },
  }
}

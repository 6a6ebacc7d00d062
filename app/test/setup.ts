import { afterAll } from 'vitest'

// Vant measures some components again up to 300 ms after they mount; those timers must fire
// while the test window still exists, not after the file's environment is gone.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 350)))

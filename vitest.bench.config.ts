import { defineConfig } from 'vitest/config'
import base from './vitest.config.ts'

// `npm run bench`: the Node bench tables, printed as they are (no timed tests)
export default defineConfig({
  ...base,
  test: {
    ...base.test,
    include: ['src/devpages/bench/*.run.ts'],
    disableConsoleIntercept: true,
    reporters: ['dot'],
    testTimeout: 600000,
  },
})

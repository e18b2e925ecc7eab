/*
 * Configures the Vitest run for Vue code under happy-dom, with test environment variables parsed
 * from dotenv files beside this config.
 */
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { readFileSync } from 'node:fs'

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: { __SIMULATORS__: 'true' },
  test: {
    include: ['src/**/*.test.ts', 'devserver/**/*.test.ts', 'build/**/*.test.ts'],
    environment: 'happy-dom',
    env: loadTestEnv(),
    css: false,
    testTimeout: 15000,
  },
})

function loadTestEnv(): Record<string, string> {
  // The test build's settings (.env then .env.test), as Vite would load them.
  const out: Record<string, string> = {}
  // Order matters: a key set in both files keeps its `.env.test` value.
  for (const f of ['.env', '.env.test']) {
    const text = readIf(fileURLToPath(new URL(`./${f}`, import.meta.url)))
    for (const line of text.split('\n')) {
      // `#` lines and lowercase keys don't match, so they are skipped; `A=1` stores the string
      // `1`.
      const m = /^\s*([A-Z0-9_]+)\s*=\s*(.*)\s*$/.exec(line)
      if (m) out[m[1]] = m[2]
    }
  }
  return out
}

function readIf(path: string): string {
  try {
    return readFileSync(path, 'utf8')
  } catch {
    // An absent or unreadable file adds no keys instead of failing the config load.
    return ''
  }
}

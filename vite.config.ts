import { fileURLToPath, URL } from 'node:url'
import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import { cspMeta, precompress, routePreload, routeSubsystems, rpxPostcss, vantLocalFonts, vantStyles } from './build/plugins.ts'
import { productionProblems } from './build/settings.ts'

export default defineConfig(({ mode, command }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...pickVite(process.env) }
  if (command === 'build' && mode === 'production') {
    const problems = productionProblems(env)
    if (problems.length) throw new Error(`production settings: ${problems.join('; ')}`)
  }
  return {
    plugins: [vue(), vantStyles(), vantLocalFonts(), routeSubsystems(), cspMeta(env), routePreload('pages/index/index'), precompress()],
    resolve: {
      alias: [
        { find: '@', replacement: fileURLToPath(new URL('./src', import.meta.url)) },
        // devtools are off in a built app: the store's devtools hook is left out with them
        ...(command === 'build' ? [{ find: /^@vue\/devtools-api$/, replacement: fileURLToPath(new URL('./build/devtools-off.ts', import.meta.url)) }] : []),
      ],
    },
    css: { postcss: { plugins: [rpxPostcss()] } },
    define: {
      __SIMULATORS__: JSON.stringify(mode !== 'production'),
      // every component is written with setup(): Vue's options API is left out of the bundle
      __VUE_OPTIONS_API__: 'false',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    },
    build: {
      outDir: mode === 'production' ? 'dist' : `dist-${mode}`,
      chunkSizeWarningLimit: 800,
      // pictures stay files: cached on their own, fetched as pictures, never inside the code
      assetsInlineLimit: 0,
      emptyOutDir: true,
      // the app, and the pages that web views load on their own: the cloud player, the chat's file upload
      rolldownOptions: { input: { index: 'index.html', advertise: 'static/advertise.html', fileupload: 'hybrid/html/fileupload.html' } },
      // the size budget reads which source each built file comes from
      manifest: true,
      reportCompressedSize: false,
    },
  }
})

function pickVite(e: NodeJS.ProcessEnv): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(e)) if (k.startsWith('VITE_') && v !== undefined) out[k] = v
  return out
}

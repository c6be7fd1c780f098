import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { deliveryPlugin, inlineEntryStylePlugin, inlinePicturesPlugin } from './scripts/build-plugins.ts'

const backend = process.env.VITE_DEV_BACKEND || 'http://127.0.0.1:8080'
const icons = fileURLToPath(new URL('./src/styles/icons.css', import.meta.url))

// Vant's icon stylesheet embeds a 26 KB font (and names a fallback address outside our
// origin); every component that shows an icon imports it. Ours draws the icons in use as SVG.
function vantIconsWithoutFont(): Plugin {
  return {
    name: 'kelvo-vant-icons',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!source.endsWith('index.css')) return null
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true })
      return resolved && /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(resolved.id) ? icons : null
    },
  }
}

export default defineConfig({
  plugins: [
    vantIconsWithoutFont(),
    vue(),
    Components({
      resolvers: [VantResolver()],
      dts: 'src/components.d.ts',
      dirs: [],
    }),
    inlinePicturesPlugin(fileURLToPath(new URL('./public', import.meta.url))),
    inlineEntryStylePlugin(),
    deliveryPlugin(),
  ],
  define: {
    // Every component here (ours and Vant's) is written with setup(): the Options API code can go.
    __VUE_OPTIONS_API__: 'false',
  },
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
    },
  },
  server: {
    host: '127.0.0.1',
    port: 5173,
    proxy: {
      '^/(master|api|amap|storage)(/|$)': { target: backend, changeOrigin: true },
    },
  },
  build: {
    outDir: 'dist',
    target: 'es2020',
    cssCodeSplit: true,
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      onLog(level, log, handler) {
        // src/main.ts bundles the sign-in page with the entry on purpose; its lazy import in the page table stays.
        if (log.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && log.message.includes('pages/index/login.vue')) return
        handler(level, log)
      },
    },
  },
})

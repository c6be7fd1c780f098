import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { deliveryPlugin, iconFontPlugin } from './scripts/build-plugins.ts'

const backend = process.env.VITE_DEV_BACKEND || 'http://127.0.0.1:8080'

export default defineConfig({
  plugins: [
    vue(),
    Components({
      resolvers: [VantResolver()],
      dts: 'src/components.d.ts',
      dirs: [],
    }),
    iconFontPlugin(),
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

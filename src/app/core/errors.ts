// A view that fails to build shows as an empty space; the rest of the page stays.
// Vue already renders a failed component as nothing; this makes sure the failure is
// logged and never taken further up.
import type { App } from 'vue'

export function installErrorHandling(app: App): void {
  app.config.errorHandler = (err, instance, info) => {
    const name = instance?.$options.name ?? instance?.$options.__name ?? '匿名组件'
    console.error(`视图构建失败: ${name} (${info})`, err)
  }
}

import { createApp } from 'vue'
import 'element-plus/dist/index.css'
import './styles.css'
import App from './shell/App.vue'
import { createAdminContext } from './app/context'
import { WebPlatform } from './platform/web'
import { ShellController } from './shell/controller'
import { pageLoaders } from './pages/registry'

const ctx = createAdminContext(new WebPlatform())
const shell = new ShellController(ctx, pageLoaders)
createApp(App, { shell }).mount('#app')
void shell.start()

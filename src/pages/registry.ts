import type { ControllerLoaders, PageCtor } from './factory'

// Every route directory with a controller.ts, loaded when the page first opens.
const modules = import.meta.glob<{ default: PageCtor }>('./**/controller.ts')

export const controllerLoaders: ControllerLoaders = Object.fromEntries(
  Object.entries(modules).map(([file, load]) => ['pages/' + file.replace(/^\.\//, '').replace(/\/controller\.ts$/, ''), load]),
)

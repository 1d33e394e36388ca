export { PosterThemeController, errorJson } from './controller'
export type { PosterThemeProps, PosterThemeState, PosterThemeEvents } from './controller'

import { defineAsyncComponent } from 'vue'

// The sanitiser is heavy and rich text is rare on the first screen: load it with the first rich text.
export const SafeHtml = defineAsyncComponent(() => import('./SafeHtml.vue'))

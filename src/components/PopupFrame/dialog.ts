// The centre dialog alone, for views on pages that open no sheet: the bottom
// sheet brings Vant's popup with it, which the home tab would otherwise load.
export { default as CenterDialog } from './CenterDialog.vue'

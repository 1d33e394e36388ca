// The component's views, for other views; controllers import the index.
export { default as FairSeedBar } from './FairSeedBar.vue'

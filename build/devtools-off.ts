/**
 * Stands in for Vue's devtools API in built apps, where devtools are off (`__VUE_PROD_DEVTOOLS__`
 * and a store without `devtools`): the store's devtools inspector is left out of the bundle.
 */
export function setupDevtoolsPlugin(): void {}

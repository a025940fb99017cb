/**
 * Defines the component library's elements that a view or a part of the app draws, given as the
 * `defineCustomElement` functions of their imports (each import stays static, so that a component's
 * code goes into the chunk of the first part that needs it).
 */
export function defineComponents(defines: readonly (() => void)[]): void {
  for (const define of defines) define();
}

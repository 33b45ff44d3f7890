/**
 * The named methods of a Capacitor plug-in, as a plain object for an injection token. The plug-in itself is a
 * proxy that answers every property with a method: an injector would take it for a service with `ngOnDestroy`
 * and call that when it is destroyed, which the plug-in rejects as not implemented.
 */
export function pluginMethods<T extends object, K extends keyof T>(plugin: T, names: readonly K[]): Pick<T, K> {
  const methods = names.map((name) => [
    name,
    (...args: unknown[]) => (plugin[name] as (...a: unknown[]) => unknown)(...args),
  ]);
  return Object.fromEntries(methods) as Pick<T, K>;
}

/**
 * Capacitor's error classes lose their names in a production build, so a plugin failure is
 * recognised by its code alone.
 */
export function pluginErrorCode(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? code : undefined;
}

/** The plugin is missing from this build or has no implementation on this platform. */
export function isPluginMissing(error: unknown): boolean {
  const code = pluginErrorCode(error);
  return code === 'UNAVAILABLE' || code === 'UNIMPLEMENTED';
}

/**
 * The key under which Supabase's client libraries keep a project's session: "sb-", the first
 * dot-separated label of the project address's host, "-auth-token". The web application's page and
 * the app's own authentication client both keep the session under it.
 */
export function supabaseStorageKey(projectAddress: string): string {
  const host = new URL(projectAddress).hostname;
  return `sb-${host.split('.')[0] ?? ''}-auth-token`;
}

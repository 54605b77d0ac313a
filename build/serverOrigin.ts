// The build's check of the service origin (VITE_SERVER_ORIGIN): the one line
// a person sees when it is missing or malformed, or null when it is sound.

export function serverOriginProblem(serverOrigin: string): string | null {
  if (!serverOrigin)
    return (
      'VITE_SERVER_ORIGIN is not set. A release build needs the service origin, ' +
      'for example VITE_SERVER_ORIGIN=https://video.example npm run build'
    );
  let parsed: URL | null;
  try {
    parsed = new URL(serverOrigin);
  } catch {
    parsed = null;
  }
  // http(s) only: the recordings and the package page are addresses under it.
  if (!parsed || parsed.origin !== serverOrigin || !/^https?:$/.test(parsed.protocol))
    return `VITE_SERVER_ORIGIN must be an http or https scheme and host, with no path and no trailing "/", got "${serverOrigin}"`;
  return null;
}

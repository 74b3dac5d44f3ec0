// The installed app's version name and build number, read afresh at each call.
import * as Application from 'expo-application';

/** "v1.4.0 · build 42", or null while either part cannot be read. */
export function installedVersionText(): string | null {
  const name = Application.nativeApplicationVersion;
  const build = Application.nativeBuildVersion;
  if (!name || !build) return null;
  return `v${name} · build ${build}`;
}

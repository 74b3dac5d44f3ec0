// The app's one debug logger. Lines are a fixed prefix plus an error's message (and stack where
// wanted); never pass request configs, URLs with queries or tokens here.
export function debugLog(prefix: string, error?: unknown, withStack = false): void {
  if (!__DEV__) return;
  let text = prefix;
  if (error !== undefined) {
    if (error instanceof Error) {
      text += error.message;
      if (withStack && error.stack) text += `\n${error.stack}`;
    } else {
      text += String(error);
    }
  }
  console.log(text);
}

// The package ships no types; its two classes are the standard's URL and URLSearchParams.
declare module 'whatwg-url' {
  export const URL: typeof globalThis.URL;
  export const URLSearchParams: typeof globalThis.URLSearchParams;
}

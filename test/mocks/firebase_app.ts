// Stand-in for @react-native-firebase/app (modular API).
type App = { name: string; options: Record<string, unknown> };

export const __firebaseApp = {
  apps: [] as App[],
  failInit: false,
  reset(): void {
    __firebaseApp.apps = [];
    __firebaseApp.failInit = false;
  },
};

export function getApps(): App[] {
  // A copy of the list, so a caller cannot add or remove apps through it.
  return [...__firebaseApp.apps];
}

/**
 * Throws until an app of that name has been added, so code that skips initializeApp fails here.
 */
export function getApp(name = '[DEFAULT]'): App {
  const app = __firebaseApp.apps.find((a) => a.name === name);
  if (!app) throw new Error(`No Firebase App '${name}' has been created`);
  return app;
}

export const initializeApp = jest.fn(async (options: Record<string, unknown>) => {
  // Fails before anything is added, so getApps still shows no new app after a failed start.
  if (__firebaseApp.failInit) throw new Error('firebase init failed');
  const app = { name: '[DEFAULT]', options };
  __firebaseApp.apps.push(app);
  return app;
});

export default { getApps, getApp, initializeApp };

// Log calls that must be refused (marked "refused") beside ones that must pass.
declare function debugLog(prefix: string, error?: unknown): void;

type Session = { user: { token: string; username: string } | null; password: string };

export function logSession(
  session: Session,
  error: unknown,
  headers: Record<string, string>,
): void {
  debugLog('Token refresh failed: ', error);
  debugLog('Signed in as ', session.user?.username);
  debugLog('Signed in: ', session.user?.token); // refused
  console.log('password', session.password); // refused
  console.warn(`cookie ${headers['Cookie']}`); // refused
  console.error({ authorization: headers.authorization }); // refused
  const credential = session.password;
  console.log(credential); // refused
}

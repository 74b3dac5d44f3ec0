// Runs one test file again in a child Jest whose clock is in another zone (Jest hands each file a
// copy of process.env, so a file cannot switch its own zone). The config pins TZ from
// ZELTRIX_TEST_TZ.
import { spawnSync } from 'child_process';
import path from 'path';

export type ZoneRunReport = { status: number | null; passed: number; failed: number };

export function runUnderZone(testFile: string, zone: string): ZoneRunReport {
  const env: NodeJS.ProcessEnv = { ...process.env, ZELTRIX_TEST_TZ: zone };
  delete env.JEST_WORKER_ID;
  const run = spawnSync(
    process.execPath,
    [require.resolve('jest/bin/jest'), testFile, '--ci', '--json', '--selectProjects', 'node'],
    { cwd: path.resolve(__dirname, '..'), env, encoding: 'utf8' },
  );
  const report = JSON.parse(run.stdout) as { numPassedTests: number; numFailedTests: number };
  return { status: run.status, passed: report.numPassedTests, failed: report.numFailedTests };
}

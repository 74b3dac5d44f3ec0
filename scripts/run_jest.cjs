#!/usr/bin/env node
// The test script's Jest step: the whole suite with the clock pinned to UTC, then the node project
// again under the far zones its files name (jest.config.js, ZELTRIX_ZONE_RUN). Every argument goes
// to both runs; with --json --outputFile the file holds both runs' results as one report.
//
//   node scripts/run_jest.cjs [jest arguments]
/* global __dirname */
'use strict';
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { spawnSync } = require('node:child_process');

const root = path.resolve(__dirname, '..');
const jestBin = require.resolve('jest/bin/jest', { paths: [root] });

/** The --outputFile value and the arguments without it. */
function splitOutputFile(args) {
  const rest = [];
  let outputFile = null;
  for (let i = 0; i < args.length; i++) {
    if (args[i].startsWith('--outputFile=')) outputFile = args[i].slice('--outputFile='.length);
    else if (args[i] === '--outputFile' && i + 1 < args.length) outputFile = args[++i];
    else rest.push(args[i]);
  }
  return { outputFile, rest };
}

function runJest(args, env) {
  const run = spawnSync(process.execPath, [jestBin, ...args], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: 'inherit',
  });
  if (run.error) throw run.error;
  return run.status ?? 1;
}

function readReport(file) {
  if (!fs.existsSync(file)) return null;
  const text = fs.readFileSync(file, 'utf8');
  return text.trim() === '' ? null : JSON.parse(text);
}

const counts = [
  'numFailedTestSuites',
  'numFailedTests',
  'numPassedTestSuites',
  'numPassedTests',
  'numPendingTestSuites',
  'numPendingTests',
  'numRuntimeErrorTestSuites',
  'numTodoTests',
  'numTotalTestSuites',
  'numTotalTests',
];

/** One report of both runs; without the first run's report there is nothing to count. */
function mergeReports(first, second) {
  if (!first || !second) return first;
  const merged = { ...first };
  for (const key of counts) merged[key] = (first[key] ?? 0) + (second[key] ?? 0);
  merged.success = first.success && second.success;
  merged.wasInterrupted = first.wasInterrupted || second.wasInterrupted;
  merged.openHandles = [...(first.openHandles ?? []), ...(second.openHandles ?? [])];
  merged.testResults = [...first.testResults, ...second.testResults];
  return merged;
}

const { outputFile, rest } = splitOutputFile(process.argv.slice(2));
const zoneFile = outputFile
  ? path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'zeltrix-zones-')), 'report.json')
  : null;
const withFile = (file) => (file ? [...rest, `--outputFile=${file}`] : rest);

const suiteStatus = runJest(withFile(outputFile), {});
// A run of chosen test files may pick none of the zone files.
const zoneStatus = runJest([...withFile(zoneFile), '--passWithNoTests'], { ZELTRIX_ZONE_RUN: '1' });

if (outputFile) {
  const target = path.resolve(root, outputFile);
  const merged = mergeReports(readReport(target), readReport(zoneFile));
  if (merged) fs.writeFileSync(target, JSON.stringify(merged));
  fs.rmSync(path.dirname(zoneFile), { recursive: true, force: true });
}
process.exit(suiteStatus !== 0 ? suiteStatus : zoneStatus);

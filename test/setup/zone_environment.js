// The node environment with the clock in another zone, for the test script's run under the far
// zones. A test file only sees a copy of process.env, so the worker's own TZ is moved here, for this
// file only (a worker runs one file at a time), and ZELTRIX_TEST_TZ tells the file where it is.
const { TestEnvironment } = require('jest-environment-node');

class ZoneEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.zone = config.projectConfig.testEnvironmentOptions.zone;
    this.global.process.env.ZELTRIX_TEST_TZ = this.zone;
  }

  async setup() {
    await super.setup();
    this.zoneBefore = process.env.TZ;
    process.env.TZ = this.zone;
    // Node moves the clock when TZ is assigned; a run that silently stayed in UTC would prove nothing.
    const now = Intl.DateTimeFormat().resolvedOptions().timeZone;
    const wanted = Intl.DateTimeFormat('en', { timeZone: this.zone }).resolvedOptions().timeZone;
    if (now !== wanted) throw new Error(`The clock stayed in ${now}, not ${this.zone}`);
  }

  async teardown() {
    if (this.zoneBefore === undefined) delete process.env.TZ;
    else process.env.TZ = this.zoneBefore;
    await super.teardown();
  }
}

module.exports = ZoneEnvironment;

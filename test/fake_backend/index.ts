// Entry point for tests: route family files are imported here so FakeBackend.start() installs them.
export * from './fake_backend';
export * from './jest_helpers';

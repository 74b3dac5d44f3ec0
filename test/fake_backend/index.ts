// Entry point for tests: route family files are imported here so FakeBackend.start() installs them.
import './routes/account';
import './routes/tournaments';
import './routes/social';
import './routes/calls_content';
import './routes/media';

export * from './fake_backend';
export * from './jest_helpers';

// Fake backend routes of the social family.
import { routeFamilies, type FakeBackend } from '../fake_backend';

export function install(_backend: FakeBackend): void {}

routeFamilies.push(install);

// The backend client: one operation per backend request, each returning a result record. The
// operations live in families under zelto_api/ and are assembled here into the one class.
import { ZeltoApiCore } from './zelto_api/core';

export class ZeltoApi extends ZeltoApiCore {}

export * from './zelto_api/core';

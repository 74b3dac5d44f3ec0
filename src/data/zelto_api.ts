// The backend client: one operation per backend request, each returning a result record. The
// operations live in families under zelto_api/ and are assembled here into the one class.
import { AccountOps } from './zelto_api/account';
import { CallsContentOps } from './zelto_api/calls_content';
import { ZeltoApiCore } from './zelto_api/core';
import { SocialOps } from './zelto_api/social';
import { TournamentOps } from './zelto_api/tournaments';

export class ZeltoApi extends CallsContentOps(SocialOps(TournamentOps(AccountOps(ZeltoApiCore)))) {}

export * from './zelto_api/core';

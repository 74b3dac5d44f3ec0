// One table of hostile replies, for running every reply reading against what a broken backend,
// proxy or captive portal may send.
import type { Fault } from './fake_backend';

export type HostileReply = { name: string; fault: Fault };

export const hostileReplies: HostileReply[] = [
  { name: 'an HTML error page', fault: { kind: 'html' } },
  { name: 'an empty body', fault: { kind: 'empty' } },
  { name: 'a JSON list', fault: { kind: 'status', status: 200, json: [{ success: true }] } },
  { name: 'JSON null', fault: { kind: 'status', status: 200, json: null } },
  { name: 'truncated JSON', fault: { kind: 'malformedJson' } },
  { name: 'JSON served as text', fault: { kind: 'jsonAsText', json: { success: false } } },
  { name: 'success as a text', fault: { kind: 'status', status: 200, json: { success: 'yes' } } },
  { name: 'status 201', fault: { kind: 'status', status: 201, json: { success: false } } },
  { name: 'status 404', fault: { kind: 'status', status: 404, json: { success: false } } },
  { name: 'status 500', fault: { kind: 'status', status: 500, json: { success: false } } },
  { name: 'status 600', fault: { kind: 'status', status: 600, json: { success: true } } },
  { name: 'a dropped connection', fault: { kind: 'drop' } },
];

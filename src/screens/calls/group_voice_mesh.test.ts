// Three room states on real WebRTC (werift on loopback), each its own signed-in client, signalling
// through the fake backend's packet queue over real HTTP.
import { makePhone, recordingEnv, until, type Phone } from '../../../test/calls/call_test_env';
import { WeriftWebRtc } from '../../../test/calls/werift_webrtc';
import { useFakeBackend } from '../../../test/fake_backend';
import type { Hold } from '../../../test/fake_backend/fake_backend';
import { groupRoom } from '../../../test/fake_backend/routes/calls_content';
import type { _MeshPeer } from '../../calls/group_voice_mesh';
import { _GroupVoiceCallScreenState } from './group_voice_state';

// The stack gives up on a vanished peer's connection only when its consent expires (30 s).
jest.setTimeout(120000);

const fake = useFakeBackend();

type Member = {
  phone: Phone;
  port: WeriftWebRtc;
  state: _GroupVoiceCallScreenState;
  closes: number;
};

let members: Member[] = [];
let ports: WeriftWebRtc[] = [];

afterEach(async () => {
  for (const m of members) await m.state.mesh._tearDownMediaAndPeers();
  for (const p of ports) await p.closeAll();
  members = [];
  ports = [];
});

function enter(phone: Phone, roomId: string): Member {
  const port = new WeriftWebRtc();
  ports.push(port);
  const member: Member = { phone, port, state: null as never, closes: 0 };
  member.state = new _GroupVoiceCallScreenState(roomId, {
    env: recordingEnv(port),
    api: phone.api,
    myUserId: phone.user.id,
    close: () => {
      member.closes++;
      member.state.dispose();
    },
    copyText: async () => undefined,
    showSnack: () => undefined,
  });
  members.push(member);
  member.state.initState();
  return member;
}

function peerOf(a: Member, b: Member): _MeshPeer | undefined {
  return a.state.mesh._peers.get(b.phone.user.id);
}

function iceUp(a: Member, b: Member): boolean {
  const s = peerOf(a, b)?.pc?.iceConnectionState;
  return s === 'connected' || s === 'completed';
}

/** Remote audio packets a's connection to b has received. */
function audioFrom(a: Member, b: Member): number {
  const pc = peerOf(a, b)?.pc;
  const index = a.port.peers.findIndex((p) => p === pc);
  return index < 0 ? 0 : a.port.receivedPackets[index];
}

function pairs(group: Member[]): [Member, Member][] {
  const out: [Member, Member][] = [];
  for (const a of group) for (const b of group) if (a !== b) out.push([a, b]);
  return out;
}

/** The packets posted in the room, with their posters, in the order the backend got them. */
function packetPosts(): { from: number | null; to_user_id?: number; kind?: string }[] {
  return fake.backend
    .requests()
    .filter((r) => r.method === 'POST' && r.path.endsWith('/packet'))
    .map((r) => ({ from: r.userId, ...(r.body as { to_user_id?: number; kind?: string }) }));
}

/** What one member posted to another, by kind. */
function postsFrom(a: Member, b: Member): string[] {
  return packetPosts()
    .filter((p) => p.from === a.phone.user.id && p.to_user_id === b.phone.user.id)
    .map((p) => String(p.kind));
}

/** Every pair connected (on connections other than `stale`), with audio both ways. */
function fullMesh(group: Member[], stale: Set<unknown> = new Set()): boolean {
  return pairs(group).every(
    ([a, b]) => !stale.has(peerOf(a, b)?.pc) && iceUp(a, b) && audioFrom(a, b) > 0,
  );
}

/** Holds the next members poll of each given member; the returned function lets them go. */
async function holdMembersPolls(roomId: string, who: Member[]): Promise<() => void> {
  const path = `GET /api/group-voice/room/${roomId}/members`;
  const ids = new Set(who.map((m) => m.phone.user.id));
  const held = new Map<number, Hold>();
  while (held.size < ids.size) {
    const hold = fake.backend.hold(path);
    const req = await hold.arrived;
    if (req.userId !== null && ids.has(req.userId) && !held.has(req.userId)) {
      held.set(req.userId, hold);
    } else {
      hold.release();
    }
  }
  return () => held.forEach((h) => h.release());
}

function offersTo(member: Member): number {
  return packetPosts().filter((p) => p.kind === 'offer' && p.to_user_id === member.phone.user.id)
    .length;
}

async function room(): Promise<{ roomId: string; phones: Phone[] }> {
  const phones = [
    await makePhone(fake.backend, 'ana'),
    await makePhone(fake.backend, 'ben'),
    await makePhone(fake.backend, 'cy'),
  ];
  const started = await phones[0].api.groupVoiceStartRoom();
  const roomId = started.roomId!;
  for (const p of phones.slice(1)) expect((await p.api.groupVoiceJoinRoom(roomId)).ok).toBe(true);
  return { roomId, phones };
}

describe('three members on real WebRTC', () => {
  it('reach a full mesh with audio on every pair, the lower id offering', async () => {
    const { roomId, phones } = await room();
    const group = phones.map((p) => enter(p, roomId));
    await until(() => fullMesh(group), 'a full mesh with audio', 30000);

    const [ana, ben, cy] = group;
    // Each pair made one connection on each end, and only the lower id offered.
    expect(group.map((m) => m.port.peers.length)).toEqual([2, 2, 2]);
    expect([offersTo(ana), offersTo(ben), offersTo(cy)]).toEqual([0, 1, 2]);
    for (const m of group) {
      expect(m.state.memberCount).toBe(3);
      expect(m.state.tileIds.map((id) => m.state.statusFor(id))).toEqual(['Live', 'Live']);
    }
    expect(ben.state._nameFor(cy.phone.user.id)).toBe('cy');
    expect(ben.state._nameFor(ben.phone.user.id)).toBe('You');
    // Each side's first post to the other is its offer or answer, never a candidate before it.
    for (const [a, b] of pairs(group)) {
      const posts = postsFrom(a, b);
      expect(posts[0]).toBe(a.phone.user.id < b.phone.user.id ? 'offer' : 'answer');
      expect(posts.slice(1).every((k) => k === 'ice')).toBe(true);
    }
  });

  it.each([
    ['highest', 2],
    ['lowest', 0],
  ])(
    'connects again, with audio, a member with the %s id that leaves and comes back within one members poll',
    async (_name, index) => {
      const { roomId, phones } = await room();
      const group = phones.map((p) => enter(p, roomId));
      await until(() => fullMesh(group), 'a full mesh with audio', 30000);
      const leaver = group[index];
      const others = group.filter((m) => m !== leaver);
      const stale = new Set(others.map((m) => peerOf(m, leaver)?.pc));

      // Neither of the others asks for the members until the leaver is back: it never looks gone.
      const resume = await holdMembersPolls(roomId, others);
      await leaver.state._hangup();
      expect((await leaver.phone.api.groupVoiceJoinRoom(roomId)).ok).toBe(true);
      const back = enter(leaver.phone, roomId);
      resume();

      const again = [...others, back];
      await until(() => fullMesh(again, stale), 'the mesh again with audio', 80000);
      for (const pc of stale)
        expect((pc as { iceConnectionState: string }).iceConnectionState).toBe('closed');
      // The pair of the two that stayed kept its connection.
      expect(others.every((m) => others.every((o) => m === o || iceUp(m, o)))).toBe(true);
    },
  );

  it('drops a member that leaves at the next members poll and makes a new peer and offer when it returns', async () => {
    const { roomId, phones } = await room();
    const group = phones.map((p) => enter(p, roomId));
    await until(() => fullMesh(group), 'a full mesh with audio', 30000);
    const [ana, ben, cy] = group;
    const cyId = cy.phone.user.id;
    const oldPeers = [peerOf(ana, cy)!, peerOf(ben, cy)!];

    await cy.state._hangup();
    expect(cy.closes).toBe(1);
    expect(groupRoom(fake.backend, roomId)?.memberIds).not.toContain(cyId);
    await until(
      () => [ana, ben].every((m) => !m.state.tileIds.includes(cyId) && !peerOf(m, cy)),
      'the others to drop the leaver',
      10000,
    );
    for (const p of oldPeers) expect(p.pc?.iceConnectionState).toBe('closed');
    expect(iceUp(ana, ben) && iceUp(ben, ana)).toBe(true);
    const offersBefore = offersTo(cy);

    expect((await cy.phone.api.groupVoiceJoinRoom(roomId)).ok).toBe(true);
    const back = enter(cy.phone, roomId);
    await until(() => fullMesh([ana, ben, back]), 'the mesh again', 30000);
    expect(peerOf(ana, back)).not.toBe(oldPeers[0]);
    expect(peerOf(ben, back)).not.toBe(oldPeers[1]);
    expect(offersTo(cy) - offersBefore).toBe(2);
  });
});

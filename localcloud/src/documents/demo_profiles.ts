/**
 * The demo agents' user documents, written once beside their accounts with the details their
 * back-office sheets hold: the profile screen shows them, and what it reports back matches.
 * The first sign-in still takes the road of an agent whose document has no id (the tutorial,
 * the id and the push token are added then), as for an agent who registered.
 */
import { demoAgentNickname, type DemoAgent } from '@halvio/contracts/demo_agents';
import { ROOT } from './rules';
import type { DocumentService } from './service';

export function demoProfileFields(agent: DemoAgent): Record<string, string> {
  return {
    realty: agent.realty,
    position: agent.position,
    firstName: agent.firstName,
    middleName: agent.middleName,
    lastName: agent.lastName,
    address: agent.address,
    nickname: demoAgentNickname(agent),
    email: agent.email,
    mobileNumber: agent.mobile,
    phone: agent.mobile,
  };
}

/** Writes each demo agent's document that does not exist yet; an existing one is left alone. */
export function seedDemoProfiles(
  documents: DocumentService,
  accounts: { agent: DemoAgent; uid: string }[],
): void {
  for (const { agent, uid } of accounts) {
    const segments = [ROOT, ROOT, 'users', uid];
    const path = segments.join('/');
    if (documents.get({ kind: 'server' }, path)) continue;
    documents.commit({ kind: 'server' }, [
      { kind: 'set', path, segments, fields: demoProfileFields(agent) },
    ]);
  }
}

/**
 * The two demo agents of a local run, written once: the back office seeds their access
 * requests and agent sheets from here, and the local cloud their accounts and user documents,
 * so that the profile the app shows and the sheet the back office keeps say the same.
 */

export interface DemoAgent {
  email: string;
  firstName: string;
  middleName: string;
  lastName: string;
  mobile: string;
  address: string;
  realty: string;
  position: string;
  /** The developer whose back office granted the agent. */
  area: string;
}

export const DEMO_AGENTS: readonly DemoAgent[] = [
  {
    email: 'agent@halvio.test',
    firstName: 'Andrea',
    middleName: 'Lim',
    lastName: 'Santos',
    mobile: '09171234567',
    address: '12 Emerald Avenue, Pasig City',
    realty: 'Velnara Premier Realty',
    position: 'Property Consultant',
    area: 'Velnara',
  },
  {
    email: 'agent2@halvio.test',
    firstName: 'Benjie',
    middleName: '',
    lastName: 'Cruz',
    mobile: '09181234567',
    address: '8 Molave Street, Quezon City',
    realty: 'Prime Homes Realty',
    position: 'Sales Agent',
    area: 'Velnara',
  },
];

/** The name the agent goes by, as the registration builds it: first, middle (if any), last. */
export function demoAgentNickname(agent: DemoAgent): string {
  return [agent.firstName, agent.middleName, agent.lastName].filter(Boolean).join(' ');
}
